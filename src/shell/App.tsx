import { useEffect, useState } from 'preact/hooks';
import { loadPeopleState, type PeopleState } from '../people';
import { LoadingPlaceholder } from './LoadingPlaceholder';

export function App() {
  const [people, setPeople] = useState<PeopleState | null>(null);
  useEffect(() => {
    loadPeopleState().then(setPeople, () => undefined);
  }, []);
  if (!people) return <LoadingPlaceholder rows={2} />;
  return (
    <main>
      <h1>Velsano</h1>
      <p>{people.patients.length} personas registradas.</p>
    </main>
  );
}
