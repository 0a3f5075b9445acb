/*
 * Draws the sync section from one SyncSectionState, which holds the form values, the dialog flags
 * and the last status; the component keeps no copy of them. Buttons and inputs call that state's
 * methods, which change its fields and ask for a redraw, and the next render reads the fields
 * again. While the service has settings, the status lines and their buttons are drawn, otherwise
 * the connection form. The three dialogs are rendered in either case, each opened by its own flag,
 * and stopping or matching a restored file goes through one of them first.
 */
import { useEffect, useId, useRef } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { SyncService } from '../../helpers/sync/SyncService'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { fillIn } from '../shared/fillIn'
import { useScreenState } from '../shared/useScreenState'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { WideButton } from '../utils/WideButton'
import { PairingCode } from './PairingCode'
import { scanPairingCode } from './scanPairingCode'
import { SyncSectionState } from './SyncSectionState'
import { syncStatusLines } from './syncStatusLines'
import { runUnwaited } from '../../lib/unwaited'
import './SyncSection.css'

/**
 * A labelled input whose value lives with the caller: a keystroke goes out through `onChange` and
 * stays visible only because the caller renders again with the new value. Capitals, correction and
 * spell checking are off because an address, user name or password must stay exactly as typed.
 */
function Field({
  label,
  value,
  type = 'text',
  autoComplete,
  onChange,
  inputRef,
}: {
  label: string
  value: string
  type?: string
  /**
   * Required, so that each field states what the browser may fill in: the database name passes
   * "off", the password "current-password".
   */
  autoComplete: string
  onChange: (value: string) => void
  /**
   * Gives the caller the input element itself; the password field uses it to receive the focus.
   */
  inputRef?: React.Ref<HTMLInputElement>
}) {
  // The id differs for each Field on the page, so a label points at its own input although several
  // fields are drawn side by side.
  const id = useId()
  return (
    <div className="sync-section__field">
      <label htmlFor={id} className="sync-section__label">
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="sync-section__input"
        type={type}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  )
}

/** A moment in the reader's date format, with the time of day. */
function moment(ms: number): string {
  const at = new Date(ms)
  // Local hours and minutes, padded to two digits so that five past nine reads "09:05" and not
  // "9:5".
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  return `${UtilsHelper.instance.getFormattedDate(ms)} ${time}`
}

/** Sync with the reader's own CouchDB server: the connection form, then the status in words with "sync now" and "stop". */
export function SyncSection() {
  const t = AppLocalizations.getTranslated
  // The scanner is handed in as a plain function returning a promise of the text, so the state can
  // also run where there is no camera.
  const state = useScreenState((redraw) => new SyncSectionState(SyncService.instance, redraw, scanPairingCode))
  const password = useRef<HTMLInputElement>(null)
  // A form filled from a pairing code waits for the password alone.
  useEffect(() => {
    // Runs when the flag changes, not on every redraw. Typing a password leaves the flag set, so
    // the focus is not moved again with each key; editing another field clears it. The ref is null
    // while the form is not drawn, hence the `?.`.
    if (state.filledFromCode) password.current?.focus()
  }, [state.filledFromCode])
  // The finished texts also serve as React keys below, so two lines of one status must not read
  // the same.
  const lines = syncStatusLines(state.status, state.notices, { t, plural: AppLocalizations.getPlural, moment, number: AppLocalizations.formatNumber })

  // `state.on` already means that settings exist; testing `state.settings` as well narrows its
  // type for the reads inside. Showing the pairing code stays possible while busy, since it only
  // opens a dialog, whereas the buttons that lead to work on the service are held.
  return (
    <div className="sync-section">
      {state.on && state.settings ? (
        <>
          <p className="sync-section__where">{fillIn(t('sync_syncing_with'), { server: state.settings.server, database: state.settings.database, user: state.settings.user })}</p>
          <div className="sync-section__status" role="status" data-testid="sync-status">
            {lines.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
          {state.missingAfterRestore > 0 ? (
            <div className="sync-section__choice" data-testid="sync-restore-choice">
              <p className="sync-section__message">{AppLocalizations.getPlural('sync_restore_missing', state.missingAfterRestore)}</p>
              <WideButton className="sync-section__button" disabled={state.busy} onClick={() => state.askMatch()}>
                {t('sync_match_file')}
              </WideButton>
              <WideButton className="sync-section__button" disabled={state.busy} onClick={() => state.keepRestoreMissing()}>
                {AppLocalizations.getPlural('sync_keep_missing', state.missingAfterRestore)}
              </WideButton>
            </div>
          ) : null}
          <WideButton className="sync-section__button" disabled={state.busy} onClick={() => runUnwaited(() => state.syncNow())}>
            {t('sync_now')}
          </WideButton>
          <WideButton className="sync-section__button" onClick={() => state.showPairing()}>
            {t('sync_pairing_show')}
          </WideButton>
          <WideButton className="sync-section__button" disabled={state.busy} onClick={() => state.askStop()}>
            {t('sync_stop')}
          </WideButton>
        </>
      ) : (
        <form
          className="sync-section__form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, and what was
            // typed would be lost.
            event.preventDefault()
            // Submitting with the Enter key arrives here, while the connect button has its own
            // `onClick`. Should one press cause both, the second call finds `busy` set and returns
            // at once.
            runUnwaited(() => state.connect())
          }}
        >
          <p className="sync-section__explanation">{t('sync_explanation')}</p>
          <WideButton className="sync-section__button" disabled={state.busy} onClick={() => runUnwaited(() => state.scanPairing())}>
            {t('sync_pairing_scan')}
          </WideButton>
          <Field label={t('sync_server_address')} value={state.server} type="url" autoComplete="url" onChange={(value) => state.setField('server', value)} />
          <Field label={t('sync_database')} value={state.database} autoComplete="off" onChange={(value) => state.setField('database', value)} />
          <Field label={t('sync_user')} value={state.user} autoComplete="username" onChange={(value) => state.setField('user', value)} />
          <Field label={t('sync_password')} value={state.password} type="password" autoComplete="current-password" inputRef={password} onChange={(value) => state.setField('password', value)} />
          {state.filledFromCode ? (
            <p className="sync-section__message" role="status">
              {t('sync_pairing_filled')}
            </p>
          ) : null}
          {state.problem ? (
            <p className="sync-section__problem" role="alert">
              {t(state.problem)}
            </p>
          ) : null}
          <WideButton className="sync-section__button" disabled={state.busy} onClick={() => runUnwaited(() => state.connect())}>
            {t('sync_connect')}
          </WideButton>
        </form>
      )}
      <ConfirmDialog
        isOpen={state.confirmingStop}
        title={t('sync_stop')}
        actions={[
          { label: t('cancel'), onPress: () => state.closeStop() },
          { label: t('sync_stop_button'), onPress: () => runUnwaited(() => state.stopSyncing()), color: 'danger' },
        ]}
        onDismiss={() => state.closeStop()}
      >
        <p className="sync-section__message">{t('sync_stop_explanation')}</p>
      </ConfirmDialog>
      <ConfirmDialog isOpen={state.showingPairing} title={t('sync_pairing_title')} actions={[{ label: t('ok'), onPress: () => state.closePairing() }]} onDismiss={() => state.closePairing()}>
        {state.settings && state.pairingText ? (
          <div className="sync-section__pairing">
            <PairingCode text={state.pairingText} label={fillIn(t('sync_pairing_code_label'), { server: state.settings.server, database: state.settings.database, user: state.settings.user })} />
            <p className="sync-section__message">{t('sync_pairing_explanation')}</p>
          </div>
        ) : null}
      </ConfirmDialog>
      <ConfirmDialog
        isOpen={state.confirmingMatch}
        title={t('sync_match_file')}
        actions={[
          { label: t('cancel'), onPress: () => state.closeMatch() },
          { label: AppLocalizations.getPlural('sync_match_file_button', state.missingAfterRestore), onPress: () => runUnwaited(() => state.matchRestoredFile()), color: 'danger' },
        ]}
        onDismiss={() => state.closeMatch()}
      >
        <p className="sync-section__message">{AppLocalizations.getPlural('sync_match_file_explanation', state.missingAfterRestore)}</p>
      </ConfirmDialog>
    </div>
  )
}
