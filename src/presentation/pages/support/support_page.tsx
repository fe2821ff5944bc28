/**
 * Writing to support: the e-mail address, the name and the message, then "Gönder". The message
 * counts as sent only when the service says so; the page then closes. Any other outcome keeps
 * the texts and says why. The state is `SupportController`'s.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { TextField, useFieldHandles } from '../../widgets/adaptive/text_field';
import { MailIcon, PersonLineIcon } from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { PrimaryButton } from '../../widgets/primary_button';
import { useController } from '../../widgets/use_controller';
import { defaultSupportDeps } from './support_deps';
import { SupportController, type SupportField } from './support_controller';
import styles from './support_page.module.css';

/**
 * The names under which the field handles are looked up below. Kept outside the component, so
 * every render passes the same array.
 */
const FIELDS: readonly SupportField[] = ['email', 'name', 'message'];

/**
 * Typing goes through `setField` into the controller's store, and the store's new state comes back
 * as the `value` of each field, so the inputs hold no text of their own. They show the text as
 * typed: ' Ali ' keeps its blanks on screen, while `send` trims its own copy to 'Ali'. Submitting
 * the e-mail field focuses the name, and submitting the name focuses the message; the message
 * field has no submit handler, so sending is left to the button.
 */
export function SupportPage(): ReactNode {
  const t = useStrings();
  // Read once when the page mounts; the style and the back button's autofocus keep that answer for
  // as long as the page is open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  // The controller knows no router: it gets `open.back` as its `close`, and calls it only after a
  // reply with code 200, following the success note.
  const controller = useController(() => new SupportController(defaultSupportDeps(() => open.back())));
  // Subscribes to the whole state, so a change of `sending` also renders the page again and turns
  // the button's `busy` on or off. The controller ignores a second `send` by itself and does not
  // rely on the button for that.
  const s = useStore(controller.store);
  const f = useFieldHandles(FIELDS);
  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="support-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.supportTitle}</h1>
      </header>
      <div className={layout.scrollBody}>
        <div className={styles.column}>
          <h2 className={styles.heading}>{t.writeToUs}</h2>
          <p className={styles.subtitle}>{t.supportSubtitle}</p>
          <TextField
            handle={f.email}
            next={f.name}
            value={s.email}
            onChange={(v) => controller.setField('email', v)}
            label={t.supportEmail}
            icon={<MailIcon size={20} />}
            type="email"
            autoComplete="email"
            enterKeyHint="next"
            onSubmit={() => f.name.focus()}
            testId="support-email"
          />
          <TextField
            handle={f.name}
            previous={f.email}
            next={f.message}
            value={s.name}
            onChange={(v) => controller.setField('name', v)}
            label={t.yourName}
            icon={<PersonLineIcon size={20} />}
            autoComplete="name"
            enterKeyHint="next"
            onSubmit={() => f.message.focus()}
            testId="support-name"
          />
          <TextField
            handle={f.message}
            previous={f.name}
            value={s.message}
            onChange={(v) => controller.setField('message', v)}
            label={t.yourMessage}
            lines={5}
            testId="support-message"
          />
          <PrimaryButton
            label={t.send}
            onSelect={() => void controller.send()}
            busy={s.sending}
            className={styles.send}
            testId="support-send"
          />
        </div>
      </div>
    </main>
  );
}
