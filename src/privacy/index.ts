export type { PrivacyPageProps } from './PrivacyPage';
export { PrivacyPage } from './PrivacyPage';
