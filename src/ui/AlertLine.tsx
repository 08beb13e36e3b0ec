import { Icon } from './Icon';

/** A failure told in the alert colours and announced; nothing at all without a text. */
export function AlertLine({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <p class="alert-line" role="alert">
      <Icon name="alert" size={18} />
      {text}
    </p>
  );
}
