import { IonSpinner } from '@ionic/react'
import { useRef, useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { exportCatalogue, exportProgress, previewImport, readImport, storeImport, storeProgressImport, type ReadImport } from '../../helpers/csv/csvCatalogue'
import { exportLoans, importLoansFile, isLoansFile } from '../../helpers/loans/loanFiles'
import { LOANS_FILE_NAME } from '../../helpers/loans/loansCsv'
import type { ToReadDestination } from '../../helpers/csv/importPlan'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { fileOperations } from '../../helpers/fileOperations'
import { chooseFile, saveDownload, type SavedFile } from '../../platform/files'
import { fillIn } from '../shared/fillIn'
import { SavedFileLine } from '../shared/SavedFileLine'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { useLayer } from '../navigation/layers'
import { CsvImportDialog, type ImportStep } from './CsvImportDialog'
import { failureKey, progressImportTitle } from './csvSectionRules'
import './CsvImportExport.css'
import { WideButton } from '../utils/WideButton'
import { runUnwaited } from '../../lib/unwaited'

/**
 * The successful outcome of `readImport`; a `refused` one never reaches the ref or the preview.
 */
type Ready = Extract<ReadImport, { kind: 'ready' }>

function log(error: unknown): void {
  console.log(String(error))
}

/** Import from a Goodreads or StoryGraph export with a preview, and export of both lists as a Goodreads CSV. */
export function CsvImportExportSection() {
  const t = AppLocalizations.getTranslated
  const [step, setStep] = useState<ImportStep>()
  const [message, setMessage] = useState<string>()
  /** The figures the message names, for a message that counts. */
  const [figures, setFigures] = useState<Record<string, number>>({})
  const [savedTo, setSavedTo] = useState<SavedFile>()
  const [loansSavedTo, setLoansSavedTo] = useState<SavedFile>()
  /** What an import of "loans.csv" did, in words. */
  const [loansImported, setLoansImported] = useState<string>()
  const [exporting, setExporting] = useState(false)
  const [reading, setReading] = useState(false)
  const read = useRef<Ready>(undefined)

  const close = () => {
    if (step?.kind === 'storing') return
    read.current = undefined
    setStep(undefined)
  }
  // The message is a dialog of its own, which the back action closes by itself; a running import cannot be left.
  useLayer(step !== undefined, () => (step?.kind === 'storing' ? false : close()))

  const startImport = () => {
    // The chooser opens only from the tap itself, so nothing is awaited before it.
    chooseFile({ accept: ['.csv', 'text/csv'], startInDownloads: true })
      .then(async (file) => {
        if (!file) return
        setReading(true)
        let result: ReadImport
        try {
          const bytes = new Uint8Array(await file.arrayBuffer())
          // A "loans.csv" is stored at once: it adds only the loans the catalogue does not hold yet.
          if (isLoansFile(bytes)) {
            const loans = await fileOperations.run('csvImport', () => importLoansFile(bytes))
            setLoansImported(t('loans_csv_imported').replace(':count', String(loans.added)).replace(':skipped', String(loans.known + loans.skipped)))
            return
          }
          result = await readImport(bytes)
        } finally {
          setReading(false)
        }
        if (result.kind === 'refused') {
          setMessage(result.reason === 'encoding' ? 'csv_not_text' : 'csv_unknown_format')
          return
        }
        if (result.kind === 'progress') {
          // A progress file has nothing to choose: its logs are stored at once, and what was skipped is said.
          const progress = result
          try {
            const { added, known, noBook, refused } = await fileOperations.run('csvImport', () => storeProgressImport(progress))
            setFigures({ added, known, missing: noBook, refused })
            setMessage('csv_progress_imported')
          } catch (error) {
            log(error)
            setMessage(await failureKey(error))
          }
          return
        }
        read.current = result
        setStep({ kind: 'preview', format: result.format, encoding: result.encoding, plan: previewImport(result, 'byOwnership'), destination: 'byOwnership' })
      })
      .catch((error: unknown) => {
        log(error)
        setMessage('csv_read_failed')
      })
  }

  const changeDestination = (destination: ToReadDestination) => {
    if (!read.current || step?.kind !== 'preview') return
    setStep({ ...step, destination, plan: previewImport(read.current, destination) })
  }

  const confirm = () => {
    if (step?.kind !== 'preview') return
    const preview = step
    const { plan } = preview
    setStep({ kind: 'storing', stored: 0, total: plan.books.length })
    // Never while a restore has the catalogue closed or a backup is copying it.
    fileOperations.run('csvImport', () => storeImport(plan, (stored, total) => setStep({ kind: 'storing', stored, total }))).then(
      (count) => {
        read.current = undefined
        setStep({ kind: 'done', count, toLibrary: plan.toLibrary, toWishList: plan.toWishList })
        UtilsHelper.instance.updatedBookTagNames().catch(log)
      },
      async (error: unknown) => {
        log(error)
        // Nothing was stored: the file and its choices stay, so that another try after freeing space is one tap.
        setStep({ ...preview, failure: await failureKey(error) })
      },
    )
  }

  const startExport = async (which: 'books' | 'progress' = 'books') => {
    if (exporting) return
    setExporting(true)
    try {
      // With the books, the loans are read in the same operation, and go beside them in a file of their own.
      const { name, csv, count, loans } = await fileOperations.run('csvExport', async () =>
        which === 'books' ? { ...(await exportCatalogue()), loans: await exportLoans() } : { ...(await exportProgress()), loans: undefined },
      )
      if (count === 0) {
        setMessage(which === 'books' ? 'csv_export_empty' : 'csv_export_progress_empty')
        return
      }
      const saved = await saveDownload(name, new Blob([csv], { type: 'text/csv;charset=utf-8' }))
      if (saved) setSavedTo(saved)
      setLoansSavedTo(saved && loans ? await saveDownload(LOANS_FILE_NAME, new Blob([loans], { type: 'text/csv;charset=utf-8' })) : undefined)
    } catch (error) {
      log(error)
      setMessage('csv_export_failed')
    } finally {
      setExporting(false)
    }
  }

  return (
    <div className="csv-section">
      <WideButton className="csv-section__button" disabled={reading} onClick={startImport}>
        {t('csv_import')}
      </WideButton>
      {reading ? (
        <p className="csv-section__reading" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{t('csv_reading_file')}</span>
        </p>
      ) : null}
      <WideButton className="csv-section__button" disabled={exporting} onClick={() => runUnwaited(() => startExport())}>
        {t('csv_export')}
      </WideButton>
      <WideButton className="csv-section__button" disabled={exporting} onClick={() => runUnwaited(() => startExport('progress'))}>
        {t('csv_export_progress')}
      </WideButton>
      {savedTo ? (
        <div role="status">
          <SavedFileLine saved={savedTo} savedToKey="csv_export_saved" className="csv-section__saved" note={t('csv_export_no_covers')} />
          {loansSavedTo ? <SavedFileLine saved={loansSavedTo} savedToKey="loans_csv_saved" className="csv-section__saved" /> : null}
        </div>
      ) : null}
      {loansImported ? (
        <p className="csv-section__saved" role="status">
          {loansImported}
        </p>
      ) : null}
      <CsvImportDialog step={step} onDestination={changeDestination} onConfirm={confirm} onClose={close} />
      <ConfirmDialog
        isOpen={message !== undefined}
        title={t(message === 'csv_progress_imported' ? progressImportTitle({ missing: figures.missing, refused: figures.refused }) : 'alert_warning_title')}
        actions={[{ label: t('ok'), onPress: () => setMessage(undefined) }]}
        onDismiss={() => setMessage(undefined)}
      >
        <p className="csv-section__message">{message ? fillIn(t(message), figures) : null}</p>
      </ConfirmDialog>
    </div>
  )
}
