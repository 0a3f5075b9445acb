import type { LoanDirection, LoanOutcome, Loans } from '../../dao/Loans'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { LoanHelper, LoanRefused } from '../../helpers/loans/LoanHelper'
import { isOverdue, loanQuestion, startOfDay, suggestPeople, tidyPerson } from '../../helpers/loans/loanRules'
import { runUnwaited } from '../../lib/unwaited'
import { canPickContact, pickContactName } from '../../platform/contacts'
import { showDatePicker } from '../../platform/datePicker'
import { TextEditController } from '../../types/TextEditController'
import { withLayer } from '../navigation/layers'
import { remindBorrower, saveLoanEvent } from '../shared/loanReminders'
import { ScreenState } from '../shared/ScreenState'

/** How far ahead a due date can be set. */
const DUE_YEARS_AHEAD = 5

/** The messages the section shows when a loan cannot be stored, by what went wrong. */
export function loanFailureKey(error: unknown): string {
  if (error instanceof LoanRefused) return error.reason === 'alreadyOpen' ? 'loan_already_open' : error.reason === 'noPerson' ? 'loan_person_needed' : 'loan_save_failed'
  return 'loan_save_failed'
}

/**
 * The loan section of a stored library book: its open loan with what can be done about it, a new loan by a typed
 * (or picked) name, and its history. Loans are stored as soon as they are made, apart from the book's own save.
 */
export class BookLoanState extends ScreenState {
  readonly loanHelper = LoanHelper.instance
  readonly idBook: number
  readonly canPickContact = canPickContact()
  readonly personCtrl = new TextEditController()
  loans: Loans[] = []
  people: string[] = []
  dueOn?: number
  loaded = false
  busy = false
  /** The translation key of the last failure, shown until the next action. */
  failure?: string
  /** The translation key of what a reminder or a calendar event became. */
  notice?: string
  /** The borrowed book was just finished: the section asks whether it goes back. */
  askGiveBack = false
  private readonly now: () => number
  private stopListening?: () => void
  private readStatus?: number

  /** The book's title as stored, for reminders and calendar events. */
  title: string

  constructor(redraw: () => void, idBook: number, title: string, readStatus: number | undefined, now: () => number = Date.now) {
    super(redraw)
    this.idBook = idBook
    this.title = title
    this.readStatus = readStatus
    this.now = now
  }

  override mount(): void {
    super.mount()
    this.stopListening = this.loanHelper.onChange(() => runUnwaited(() => this.load()))
    runUnwaited(() => this.load())
  }

  override dispose(): void {
    this.stopListening?.()
    super.dispose()
  }

  get open(): Loans | undefined {
    return this.loans.find((loan) => loan.isOpen)
  }

  get overdue(): boolean {
    const open = this.open
    return open !== undefined && isOverdue(open, this.now())
  }

  get history(): Loans[] {
    return this.loans.filter((loan) => !loan.isOpen)
  }

  /** The names typed before that fit what is typed now. */
  get suggestions(): string[] {
    return suggestPeople(this.people, this.personCtrl.text)
  }

  async load(): Promise<void> {
    try {
      const [loans, people] = await Promise.all([this.loanHelper.loansOfBook(this.idBook), this.loanHelper.people()])
      if (!this.mounted) return
      this.loans = loans
      this.people = people
      this.loaded = true
      this.redraw()
    } catch (error) {
      console.log(`the loans of book ${this.idBook} could not be read: ${String(error)}`)
    }
  }

  setPerson = (text: string): void => {
    this.personCtrl.text = text
    this.failure = undefined
    this.redraw()
  }

  pickContact = async (): Promise<void> => {
    try {
      const name = await pickContactName()
      if (name && this.mounted) this.setPerson(name)
    } catch (error) {
      console.log(`no contact was picked: ${String(error)}`)
    }
  }

  chooseDue = async (): Promise<void> => {
    const today = new Date(startOfDay(this.now()))
    const current = this.open?.dueOn ?? this.dueOn
    const last = new Date(today.getFullYear() + DUE_YEARS_AHEAD, 11, 31)
    const day = await withLayer((signal) =>
      showDatePicker({
        firstDate: today,
        initialDate: current !== undefined ? new Date(current) : today,
        lastDate: last,
        labels: { cancel: AppLocalizations.getTranslated('cancel'), ok: AppLocalizations.getTranslated('ok') },
        language: AppLocalizations.localizedLanguage ?? 'en',
        signal,
      }),
    )
    if (!day || !this.mounted) return
    const open = this.open
    if (open) await this.run(() => this.loanHelper.setDue(open.id!, day.getTime()))
    else {
      this.dueOn = day.getTime()
      this.redraw()
    }
  }

  clearDue = (): void => {
    const open = this.open
    if (open) runUnwaited(() => this.run(() => this.loanHelper.setDue(open.id!, undefined)))
    else {
      this.dueOn = undefined
      this.redraw()
    }
  }

  /** "Lend" and "Mark borrowed": the typed name, today, the chosen due date. */
  start = async (direction: LoanDirection): Promise<void> => {
    const person = tidyPerson(this.personCtrl.text)
    if (person === '') {
      this.failure = 'loan_person_needed'
      this.redraw()
      return
    }
    const stored = await this.run(() => this.loanHelper.startLoan({ idBook: this.idBook, direction, person, lentOn: this.now(), dueOn: this.dueOn }))
    if (stored && this.mounted) {
      this.personCtrl.text = ''
      this.dueOn = undefined
      this.redraw()
    }
  }

  close = async (outcome: LoanOutcome): Promise<void> => {
    const open = this.open
    this.askGiveBack = false
    if (open) await this.run(() => this.loanHelper.closeLoan(open.id!, outcome, this.now()))
    else this.redraw()
  }

  /** The book's reading status on the screen: finishing a borrowed book asks whether it goes back. */
  statusChanged(readStatus: number | undefined): void {
    const finished = readStatus === 2 && this.readStatus !== 2
    this.readStatus = readStatus
    if (!finished || loanQuestion('finish', this.open) === undefined) return
    this.askGiveBack = true
    this.redraw()
  }

  dismissGiveBack = (): void => {
    this.askGiveBack = false
    this.redraw()
  }

  /** "Remind": a short message to the borrower through the share sheet, or copied where there is none. */
  remind = async (): Promise<void> => {
    const open = this.open
    if (!open) return
    const notice = await remindBorrower(open, this.title)
    if (!this.mounted) return
    this.notice = notice
    this.redraw()
  }

  /** "Add to calendar": an event on the due date, with an alarm, that a later export updates. */
  addToCalendar = async (): Promise<void> => {
    const open = this.open
    if (!open || open.dueOn === undefined) return
    const notice = await saveLoanEvent(open, this.title, this.now())
    if (!this.mounted) return
    this.notice = notice
    this.redraw()
  }

  /** Runs one write; a failure keeps what was typed and says so. Gives whether it was stored. */
  private async run(write: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    this.failure = undefined
    this.notice = undefined
    this.redraw()
    try {
      await write()
      return true
    } catch (error) {
      console.log(`the loan was not stored: ${String(error)}`)
      this.failure = loanFailureKey(error)
      return false
    } finally {
      this.busy = false
      this.redraw()
    }
  }
}
