/*
 * Draws the privacy policy as one static screen: a back link, the title with its date, a short
 * promise, six titled cards, the maker's section and a closing note. The component keeps no state
 * and runs no effect; its one input is the way back, which goes straight to the back link. What
 * the text says about storage, exports and fonts is plain prose that no code here compares with
 * the app's behaviour. A change in any of those has to be carried into the wording by hand,
 * together with the date under the title.
 */
import { BackLink, Icon, MakerName, TitledCard } from '../ui';
import './PrivacyPage.css';

/**
 * The way out is all the page needs from its parent. The policy reads the same whoever the active
 * person is, so no patient, record or setting is passed in, and the screen can be drawn before any
 * data has loaded.
 */
export interface PrivacyPageProps {
  /**
   * Handed to the "Volver" link as it is. The page does not navigate or close by itself, so the
   * parent has to replace the screen in this callback; with an empty function, a tap leaves the
   * reader where they are.
   */
  onBack: () => void;
}

/**
 * The privacy policy, kept inside the app so it can be read with no network. Fixed text: nothing
 * here is read from the records.
 */
export function PrivacyPage({ onBack }: PrivacyPageProps) {
  // Some details of this markup carry meaning. The bold phrase about backups starts with a space
  // inside its element, because JSX drops the line break before it and "ella;" would otherwise run
  // into "por". The list of terms must agree with the sentence above it, which says that three
  // actions take data off the phone: a fourth term means changing that word too. The tests compare
  // the headings, the bullet list and the terms in order, so moving a card or rewording a title
  // has to be matched there.
  return (
    <div class="screen privacy-page">
      <BackLink label="Volver" onBack={onBack} />

      <header class="card privacy-page__intro">
        <span class="privacy-page__tile" aria-hidden="true">
          <Icon name="shield" size={26} />
        </span>
        <div>
          <h1 class="screen__title">Privacidad y datos</h1>
          <p class="privacy-page__updated">Última actualización: 16 de septiembre de 2026</p>
        </div>
      </header>

      <div class="card privacy-page__promise">
        <Icon name="check" size={24} strokeWidth={2.2} class="privacy-page__check" />
        <p>
          <strong>
            Todo lo que anotas sobre cualquier persona se guarda sólo en este teléfono. No hay
            servidor, no hay cuenta y no hay nube: únicamente quien tiene el teléfono puede verlo.
          </strong>
        </p>
      </div>

      <TitledCard icon="shield" title="Dónde viven los datos">
        <p>
          La app guarda todo en <strong>el almacenamiento del navegador en este teléfono</strong>,
          un espacio propio que el navegador le reserva a la app. Ahí quedan las personas
          registradas, sus controles médicos, cirugías, medicamentos, mediciones, notas de
          seguimiento y las fotos y documentos que adjuntas, guardados completos y no como enlaces a
          otro lugar, junto con unas pocas preferencias del equipo: la apariencia, la persona
          activa, la fecha del último respaldo y qué avisos ya enviaste.
        </p>
        <p>
          Si desinstalas la app o borras sus datos, ese espacio se borra con ella;
          <strong> por eso importa hacer respaldos</strong> (te lo explicamos más abajo). No existe
          ninguna copia automática en un servidor, porque no hay servidor.
        </p>
      </TitledCard>

      <TitledCard icon="close" title="Lo que esta app NO hace">
        <ul class="privacy-page__list">
          <li>No tiene servidor propio ni base de datos en internet.</li>
          <li>No pide crear una cuenta, ni un correo, ni una contraseña.</li>
          <li>No incluye análisis de uso, rastreo ni publicidad de ningún tipo.</li>
          <li>No comparte, vende ni transmite información a nadie por su cuenta.</li>
          <li>No sincroniza entre teléfonos: cada dispositivo guarda lo suyo, por separado.</li>
        </ul>
      </TitledCard>

      <TitledCard icon="upload" title="Lo único que sale del teléfono — y sólo si tú lo decides">
        <p>
          La app nunca envía nada por su cuenta. Sólo tres acciones sacan información del teléfono,
          y todas las inicias tú, sabiendo lo que haces, con un botón:
        </p>
        <dl class="privacy-page__terms">
          <dt>Descargar respaldo</dt>
          <dd>
            Crea un archivo .json con todos los datos y se lo entrega al sistema del teléfono para
            que <strong>tú</strong> decidas dónde guardarlo: en descargas, en una nube o en un
            correo. La app no lo manda a ninguna parte por sí sola.
          </dd>
          <dt>Enviar al calendario</dt>
          <dd>
            Al activar los avisos de horas o de medicamentos se crea un archivo .ics que se ofrece
            por el menú de compartir del teléfono. Sólo llega a la app de calendario que elijas ahí.
          </dd>
          <dt>Imprimir / Guardar como PDF</dt>
          <dd>
            Usa la función de impresión del propio teléfono: la app arma la hoja, y es el teléfono
            el que la imprime o la guarda como PDF.
          </dd>
        </dl>
      </TitledCard>

      <TitledCard icon="stethoscope" title="Una excepción técnica menor: las tipografías">
        <p>
          La primera vez que abres la app, el teléfono descarga las tipografías Fraunces y Public
          Sans desde los servidores de Google Fonts, una petición corriente como la de cualquier
          página web. Esa petición <strong>no lleva ningún dato tuyo ni del paciente</strong>: sólo
          pide el archivo de la letra. Una vez descargadas, quedan guardadas en el teléfono para que
          la app funcione después sin internet, y no se vuelven a pedir hasta que pasa un año. Es la
          única comunicación con un servidor externo en toda la app.
        </p>
      </TitledCard>

      <TitledCard icon="user" title="Varias personas en un mismo teléfono">
        <p>
          Los datos de todas las personas que registras viven juntos en el mismo almacenamiento del
          teléfono. Están separados por persona, pero no hay otra protección entre ellos: quien
          tenga el teléfono desbloqueado puede ver todos los historiales. Si eso te preocupa,
          bloquea el teléfono con un código o con tu huella, como harías con cualquier información
          delicada.
        </p>
      </TitledCard>

      <TitledCard icon="alert" title="Qué pasa si pierdes o cambias de teléfono">
        <p>
          Como no hay copia en la nube, si pierdes el teléfono, se daña o desinstalas la app sin
          tener un respaldo, se pierde el historial completo y no hay forma de recuperarlo. En la
          pestaña <strong>Respaldo</strong> ves cuántos días han pasado desde tu última copia. Haz
          respaldos seguido y guarda también una copia en tu correo o en una nube: el respaldo del
          respaldo.
        </p>
      </TitledCard>

      <section class="card privacy-page__maker">
        <h2 class="privacy-page__maker-title">Quién hizo esta app</h2>
        <p>
          App desarrollada por <MakerName />. Esta política vive dentro de la app y no en una página
          web aparte, para que puedas leerla sin internet, igual que el resto de la app.
        </p>
      </section>

      <p class="privacy-page__footnote">
        Esta app es una herramienta de seguimiento personal: no reemplaza la ficha clínica oficial
        de ningún centro de salud ni el criterio de un profesional médico.
      </p>
    </div>
  );
}
