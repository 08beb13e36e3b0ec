import { Icon, type IconName } from './Icon';
import './BottomNavigation.css';

/** One section of the bar; `badgeWords` gives the spoken words for its count. */
export interface NavigationSection<Id extends string = string> {
  id: Id;
  label: string;
  icon: IconName;
  badgeWords: { one: string; other: string } | null;
}

export interface BottomNavigationProps<Id extends string = string> {
  sections: readonly NavigationSection<Id>[];
  active: Id;
  onChange: (id: Id) => void;
  /** Counts by section id; a section missing here counts 0. */
  badges?: Partial<Record<Id, number>>;
}

export function BottomNavigation<Id extends string>({
  sections,
  active,
  onChange,
  badges,
}: BottomNavigationProps<Id>) {
  return (
    <nav class="bottom-nav" aria-label="Secciones principales">
      {sections.map((section) => {
        const count = Math.max(0, Math.floor(Number(badges?.[section.id] ?? 0)) || 0);
        const current = section.id === active;
        const words = section.badgeWords;
        const spoken =
          count > 0 && words
            ? `${section.label}, ${count} ${count === 1 ? words.one : words.other}`
            : undefined;
        return (
          <button
            key={section.id}
            type="button"
            class={current ? 'bottom-nav__item bottom-nav__item--current' : 'bottom-nav__item'}
            aria-current={current ? 'page' : undefined}
            aria-label={spoken}
            onClick={() => onChange(section.id)}
          >
            <span class="bottom-nav__icon">
              <Icon name={section.icon} size={22} strokeWidth={current ? 2.3 : 1.8} />
              {count > 0 ? (
                <span class="bottom-nav__pill" aria-hidden="true">
                  {count > 9 ? '9+' : count}
                </span>
              ) : null}
            </span>
            <span class="bottom-nav__label">{section.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
