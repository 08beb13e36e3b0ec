/**
 * The maker's web site is one build setting, VITE_MAKER_SITE (an https address). Without it the
 * maker's name is shown as plain text: better no link than a link to an address we made up.
 */
export function makerSite(): string | null {
  const value = String(import.meta.env.VITE_MAKER_SITE ?? '').trim();
  // Most builds set none: a thrown error costs the first paint a few milliseconds on a phone.
  if (!/^https:/i.test(value)) return null;
  try {
    return new URL(value).protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

interface Props {
  /** Classes of the name itself (the top bar underlines it). */
  class?: string;
}

/** "Brivanto Sistemas", a link that opens the maker's site outside the app when it is set. */
export function MakerName({ class: className }: Props) {
  const site = makerSite();
  if (!site) return <span class={className}>Brivanto Sistemas</span>;
  return (
    // Opens outside the app and tells the site nothing about where it came from.
    <a class={className} href={site} target="_blank" rel="noopener noreferrer">
      Brivanto Sistemas
    </a>
  );
}
