/*
 * Renders the numbers to call as tel: links, which pass the number to the device's phone app. The
 * fixed numbers come from the rules module, while the contact is a single free text from which a
 * number and a name are drawn separately. Since that text is its one input, the screen can still
 * show the calls when the person's record could not be read.
 */
import { Icon } from '../ui';
import { contactNamePart, emergencyNumbers, extractPhoneNumber } from './rules';

/** The ambulance first and largest, the person's contact when it holds a number, then the rest. */
export function EmergencyCalls({ contact }: { contact: string | null | undefined }) {
  // List order decides which number gets the large button. The words "Ambulancia · SAMU" are fixed
  // in the markup, so putting another entry first means changing them too.
  const [primary, ...others] = emergencyNumbers;
  // The number decides whether the contact is shown: a name without one gives no link, and a
  // number without a name is shown under the word "Llamar".
  const contactNumber = extractPhoneNumber(contact);
  const contactName = contactNamePart(contact);
  return (
    <>
      <a class="emergency__primary" href={`tel:${primary.number}`}>
        <span class="emergency__primary-icon" aria-hidden="true">
          <Icon name="pulse" size={30} />
        </span>
        <span class="emergency__primary-text">
          <span class="emergency__primary-number">Llamar {primary.number}</span>
          <span class="emergency__primary-detail">Ambulancia · SAMU</span>
        </span>
      </a>
      {contactNumber ? (
        <a class="card emergency__contact" href={`tel:${contactNumber}`}>
          <span class="emergency__contact-icon" aria-hidden="true">
            <Icon name="user" size={22} />
          </span>
          <span class="emergency__contact-text">
            <span class="emergency__contact-label">Contacto de emergencia</span>
            <strong class="emergency__contact-name">{contactName || 'Llamar'}</strong>
            <span class="emergency__contact-number">{contactNumber}</span>
          </span>
          <Icon name="chevronRight" size={20} class="emergency__chevron" />
        </a>
      ) : null}
      <ul class="card emergency__numbers">
        {others.map((entry) => (
          <li key={entry.id}>
            <a class="emergency__number" href={`tel:${entry.number}`}>
              <span class="emergency__number-box">{entry.display ?? entry.number}</span>
              <span class="emergency__number-text">
                <strong>{entry.label}</strong>
                <span class="emergency__number-detail">{entry.detail}</span>
              </span>
              <Icon name="chevronRight" size={20} class="emergency__chevron" />
            </a>
          </li>
        ))}
      </ul>
    </>
  );
}
