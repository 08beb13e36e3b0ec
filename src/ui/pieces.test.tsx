/*
 * Checks small interface pieces through the roles and names a screen reader would meet, so a
 * change in spoken wording fails here as surely as a change in behaviour. Pieces that take their
 * value from a parent are wrapped in a small stateful component where the case needs the change to
 * come back; elsewhere a spy or an empty handler stands in and the props stay as given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomNavigation, type NavigationSection } from './BottomNavigation';
import { EmptyState } from './EmptyState';
import { Icon, iconNames } from './Icon';
import { SearchBox } from './SearchBox';
import { ToggleChips } from './ToggleChips';

afterEach(cleanup);

/**
 * Only treatments has badge words, in a singular and a plural form, so it is the section the count
 * cases below use.
 */
const sections: NavigationSection[] = [
  { id: 'summary', label: 'Resumen', icon: 'home', badgeWords: null },
  {
    id: 'treatments',
    label: 'Controles',
    icon: 'pulse',
    badgeWords: { one: 'hora vencida', other: 'horas vencidas' },
  },
  { id: 'surgeries', label: 'Cirugías', icon: 'scalpel', badgeWords: null },
];

describe('BottomNavigation', () => {
  // The pill stops at "9+" while the spoken name keeps the full 10. One takes the singular, and
  // zero leaves neither a pill nor extra words.
  it.each([
    [10, '9+', 'Controles, 10 horas vencidas'],
    [1, '1', 'Controles, 1 hora vencida'],
    [0, null, 'Controles'],
  ])('a count of %i shows %s and is spoken as "%s"', (count, pill, name) => {
    render(
      <BottomNavigation
        sections={sections}
        active="summary"
        onChange={() => {}}
        badges={{ treatments: count }}
      />,
    );
    const button = screen.getByRole('button', { name });
    // The icon is an svg that may be hidden from screen readers as well, so it is excluded to
    // leave only the pill. With no pill the lookup gives undefined, which the next line turns into
    // null to match the table.
    const shown = button.querySelector('[aria-hidden="true"]:not(svg)');
    expect(shown?.textContent ?? null).toBe(pill);
  });

  it('marks the current section and reports every press, the current one included', () => {
    const onChange = vi.fn();
    render(<BottomNavigation sections={sections} active="surgeries" onChange={onChange} />);
    expect(screen.getByRole('navigation', { name: 'Secciones principales' })).toBeTruthy();
    const current = screen.getByRole('button', { name: 'Cirugías' });
    expect(current.getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Resumen' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(current);
    fireEvent.click(screen.getByRole('button', { name: 'Resumen' }));
    // active is never updated here, so "Cirugías" is still current when pressed, and its press is
    // reported all the same.
    expect(onChange.mock.calls).toEqual([['surgeries'], ['summary']]);
  });
});

describe('SearchBox', () => {
  it('offers the clear button only while there is text', () => {
    // Holds the text, because the clear button's presence depends on the value handed back after
    // each change.
    function Search() {
      const [value, setValue] = useState('');
      return <SearchBox value={value} onChange={setValue} />;
    }
    render(<Search />);
    const box = screen.getByRole('searchbox', { name: 'Buscar' }) as HTMLInputElement;
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    fireEvent.input(box, { target: { value: 'losartán' } });
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(box.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });
});

describe('EmptyState', () => {
  it('shows its button only with both a label and an action', () => {
    render(<EmptyState title="Sin cirugías" actionLabel="Agregar cirugía" />);
    expect(screen.queryByRole('button')).toBeNull();
    // render adds to the page, so the first EmptyState is removed before the second is drawn.
    cleanup();
    const onAction = vi.fn();
    render(<EmptyState title="Sin cirugías" actionLabel="Agregar cirugía" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar cirugía' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('Icon', () => {
  it('has the 33 names, is an image only with a title, and draws nothing for an unknown name', () => {
    // The set counts distinct names, so adding or removing an icon means changing this number.
    expect(new Set(iconNames).size).toBe(33);
    const { container } = render(
      <div>
        <Icon name="bell" />
        <Icon name="trash" title="Eliminar" />
        <Icon name="unicorn" />
      </div>,
    );
    const drawn = container.querySelectorAll('svg');
    // Three icons are asked for and two are drawn, so the second svg is the trash icon; its title
    // is what gives it the img role and a name.
    expect(drawn).toHaveLength(2);
    expect(drawn[0].getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('img', { name: 'Eliminar' })).toBe(drawn[1]);
  });
});

describe('ToggleChips', () => {
  it('is a named group in which only the selected chip is pressed, counts shown when given', () => {
    function Filters() {
      const [selected, setSelected] = useState<'all' | 'open'>('all');
      return (
        <ToggleChips
          label="Filtrar por estado"
          chips={[
            { id: 'all', label: 'Todos', count: 3 },
            { id: 'open', label: 'Activos', count: null },
          ]}
          selected={selected}
          onSelect={setSelected}
        />
      );
    }
    render(<Filters />);
    const group = screen.getByRole('group', { name: 'Filtrar por estado' });
    const all = screen.getByRole('button', { name: 'Todos 3' });
    const open = screen.getByRole('button', { name: 'Activos' });
    expect(group.contains(all)).toBe(true);
    expect([all.getAttribute('aria-pressed'), open.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    // The press reaches Filters through onSelect and comes back as selected, which must release
    // the old chip as well as press the new one.
    fireEvent.click(open);
    expect([all.getAttribute('aria-pressed'), open.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
  });
});
