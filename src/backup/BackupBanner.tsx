import { Icon } from '../ui';
import { backupBanner } from './texts';
import './BackupBanner.css';

export interface BackupBannerProps {
  last: Date | null;
  days: number | null;
}

/** How long ago the last backup was made: alert colours when never or a month ago or more. */
export function BackupBanner({ last, days }: BackupBannerProps) {
  const banner = backupBanner(last, days);
  return (
    <section class={`backup-banner backup-banner--${banner.alert ? 'alert' : 'success'}`}>
      <span class="backup-banner__icon" aria-hidden="true">
        <Icon name={banner.alert ? 'alert' : 'check'} size={22} />
      </span>
      <div class="backup-banner__text">
        <h2 class="backup-banner__title">{banner.title}</h2>
        <p class="backup-banner__detail">{banner.detail}</p>
      </div>
    </section>
  );
}
