import type { Authors } from '../../dao/Authors'
import type { Books } from '../../dao/Books'
import type { LoanOutcome } from '../../dao/Loans'
import type { Notes } from '../../dao/Notes'
import type { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { LoanHelper, type LoanEntry } from '../../helpers/loans/LoanHelper'
import { runUnwaited } from '../../lib/unwaited'
import type { Navigation } from '../navigation/RouteStack'
import { openStoredBook, reopenAfterFailedSave, type EditorOpener } from '../shared/bookEditor'
import { remindBorrower, reminderNotice } from '../shared/loanReminders'
import { ScreenState } from '../shared/ScreenState'
import { showAppBadge } from '../../platform/appBadge'
import { countOverdue } from '../../helpers/loans/loanRules'
import { groupLoans, type LoanGroups } from './loanGroups'

export interface LoansHost {
  redraw(): void
  navigation: Navigation
  /** Tells the reader that a change was not stored; `message` is a translation key. */
  showWriteFailed(message: string): void
}

/** The loans screen: every loan in its section, read again whenever the loans change. */
export class LoansState extends ScreenState {
  readonly loanHelper = LoanHelper.instance
  readonly bookHelper = BookHelper.instance
  phase: 'loading' | 'ready' | 'failed' = 'loading'
  entries: LoanEntry[] = []
  groups: LoanGroups = { overdue: [], lentByPerson: [], borrowed: [], history: [] }
  busy = false
  /** What the last reminder became, in words. */
  notice?: string
  private readonly host: LoansHost
  private readonly now: () => number
  private stopListening?: () => void

  constructor(host: LoansHost, now: () => number = Date.now) {
    super(() => host.redraw())
    this.host = host
    this.now = now
  }

  override mount(): void {
    super.mount()
    this.stopListening = this.loanHelper.onChange(() => runUnwaited(() => this.load()))
  }

  override dispose(): void {
    this.stopListening?.()
    super.dispose()
  }

  get isEmpty(): boolean {
    return this.phase === 'ready' && this.entries.length === 0
  }

  get today(): number {
    return this.now()
  }

  async load(): Promise<void> {
    try {
      const entries = await this.loanHelper.loanEntries()
      if (!this.mounted) return
      this.entries = entries
      this.groups = groupLoans(entries, this.now())
      this.phase = 'ready'
      runUnwaited(() => showAppBadge(countOverdue(entries.map((entry) => entry.loan), this.now())))
    } catch (error) {
      console.log(`the loans could not be read: ${String(error)}`)
      if (!this.mounted) return
      this.phase = 'failed'
    }
    this.redraw()
  }

  /** Ends a loan from its row; a failure says so and changes nothing. */
  close = async (entry: LoanEntry, outcome: LoanOutcome): Promise<void> => {
    if (this.busy || entry.loan.id === undefined) return
    this.busy = true
    this.redraw()
    try {
      await this.loanHelper.closeLoan(entry.loan.id, outcome, this.now())
    } catch (error) {
      console.log(`the loan ${entry.loan.uid} was not ended: ${String(error)}`)
      if (this.mounted) this.host.showWriteFailed('loan_save_failed')
    } finally {
      this.busy = false
      this.redraw()
    }
  }

  /** Reminds the borrower of a book through the share sheet, or copies the message where there is none. */
  remind = async (entry: LoanEntry): Promise<void> => {
    const key = await remindBorrower(entry.loan, entry.title)
    if (!this.mounted) return
    this.notice = key ? reminderNotice(key, entry.loan) : undefined
    this.redraw()
  }

  private get editor(): EditorOpener {
    return { navigation: this.host.navigation, showWriteFailed: (message) => this.host.showWriteFailed(message), isShown: () => this.mounted }
  }

  /** Opens the loan's book on the edit screen; a save there is stored. */
  openBook = async (entry: LoanEntry): Promise<void> => {
    if (entry.loan.idBook === undefined) return
    await openStoredBook(this.editor, entry.loan.idBook, this.onUpdateConfirmed, this.bookHelper)
  }

  /** A failed save tells the user and brings the book back to the edit screen as it was typed. */
  onUpdateConfirmed = async (book: Books, authors: Authors[], picture: Pictures, notes: Notes[]): Promise<void> => {
    try {
      await this.bookHelper.updateBook(book, authors, picture, notes)
    } catch (error) {
      await reopenAfterFailedSave(this.editor, error, { isCreate: false, book, authors, picture, notes, onSaveClick: this.onUpdateConfirmed })
    }
  }
}
