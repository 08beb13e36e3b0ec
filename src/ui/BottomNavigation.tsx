import { useRef } from 'preact/hooks';
import { Icon, type IconName } from './Icon';
import { useBarRoom } from './useBarRoom';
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
  const items = useRef<HTMLDivElement>(null);
  useBarRoom(items, '--bottom-nav-height');
  return (
    <nav class="bottom-nav" aria-label="Secciones principales">
      <div ref={items} class="bottom-nav__items">
        {sections.map((section) => {
          const count = Math.max(0, Math.floor(Number(badges?.[section.id] ?? 0)) || 0);
          const current = section.id === active;
          const words = section.badgeWords;
          // Spoken as hidden text rather than as an aria-label: a label that differs from the
          // visible words (the pill's figure) fails the label-in-name check.
          const spoken =
            count > 0 && words
              ? `${section.label}, ${count} ${count === 1 ? words.one : words.other}`
              : null;
          return (
            <button
              key={section.id}
              type="button"
              class={current ? 'bottom-nav__item bottom-nav__item--current' : 'bottom-nav__item'}
              aria-current={current ? 'page' : undefined}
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
              <span class="bottom-nav__label" aria-hidden={spoken ? 'true' : undefined}>
                {section.label}
              </span>
              {spoken ? <span class="sr-only">{spoken}</span> : null}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
