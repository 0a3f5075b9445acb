import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PUBLIC_DIR } from '../test/assets'
import { languageCodeOf, supportedLocales } from './locales'

/** Every key the screens look up, grouped by where it first appears. */
const KEY_CATALOGUE = [
  ...['ok', 'yes', 'no', 'cancel', 'continue', 'save', 'alert_warning_title', 'alert_success_title'],
  ...['menu_home_title', 'menu_whish_list_title', 'menu_export_import_title', 'settings', 'info'],
  ...['book_list_title', 'whish_list_title', 'there_is_no_book_tap_plus', 'scan_barcode', 'type_isbn', 'insert_manually'],
  ...['search_on_web', 'delete_dialog_title', 'delete_dialog_content'],
  ...['pages', 'total_books_in_library', 'total_books_in_list', 'order_by', 'read_status', 'all', 'to_read', 'reading', 'read'],
  ...['app_name', 'developer_info', 'suggestions_text', 'send_me_mail', 'contact_telegram', 'visit_my_site'],
  ...['share_with_friends', 'give_feedback_store'],
  ...['insert_new_book_title', 'edit_book_title', 'information', 'notes', 'title', 'author', 'start_date', 'end_date'],
  ...['isbn', 'give_feedback', 'book_tag', 'book_genre', 'serie', 'book_type', 'volume', 'shot_by_camera'],
  ...['select_image_from_gallery', 'delete_image', 'title_cannot_be_empty', 'close_page_without_saving_changed'],
  ...['notes_empty_tap_plus', 'add_note', 'note_content', 'delete_note_dialog_title', 'delete_note_dialog_content'],
  ...['search_on_web_page_title', 'search_by', 'no_results'],
  ...['backup_restore_page_title', 'backup_database_downloads', 'backup_saved_to', 'restore_database_selecting'],
  ...['restore_database_downloads', 'restore_from_downloads_explanation', 'restore_confirm_dialog', 'restored_successfully'],
  ...['date_separator', 'date_format', 'changes_saved_successfully'],
  ...['order_by_insertion', 'order_by_book_start_read_date', 'order_by_book_end_read_date'],
  ...['order_by_book_title_asc', 'order_by_book_title_desc', 'order_by_book_author_asc', 'order_by_book_author_desc'],
  ...['order_by_book_rating_asc', 'order_by_book_rating_desc'],
  ...['book_type_paper', 'book_type_electronicBook', 'book_type_audio'],
]

/** Keys of this web app's own texts: the catalogue-locked state and the star rating's spoken labels. */
const WEB_APP_KEYS = ['catalogue_open_elsewhere_title', 'catalogue_open_elsewhere', 'retry', 'star_rating_star', 'star_rating', 'open_menu', 'back', 'add_book', 'search', 'clear_search', 'delete_book', 'move_to_library', 'edit_book', 'toggle_flash', 'add_author', 'remove_author', 'change_cover', 'tag_suggestions', 'take_picture', 'delete_note', 'edit_note', 'camera_unavailable', 'scan_camera_unavailable', 'use_camera_app', 'screen_error', 'back_to_library', 'searching', 'catalogue_failed_title', 'catalogue_failed', 'reload', 'write_failed_title', 'save_failed_storage_full', 'save_failed', 'save_failed_storage_cleared', 'delete_failed', 'move_failed', 'list_load_failed']

/** Count texts looked up through `getPlural`: one text per plural form, "{count}" standing for the number. */
const PLURAL_KEYS = ['total_books_in_library', 'total_books_in_list', 'pages_count']
const PLURAL_FORMS = PLURAL_KEYS.flatMap((key) => [`${key}_one`, `${key}_other`])
/** The list's count line: a filtered count of the whole, a count that stopped part way, and the count not yet final. */
PLURAL_FORMS.push(...['total_books_in_library_filtered', 'total_books_at_least_in_library', 'total_books_at_least_in_list'].flatMap((key) => [`${key}_one`, `${key}_other`]))
WEB_APP_KEYS.push('counting_books_in_library', 'counting_books_in_list')
/** What a checked backup holds, named before the reader is asked to restore it. */
PLURAL_FORMS.push('restore_backup_holds_one', 'restore_backup_holds_other')
WEB_APP_KEYS.push('restore_backup_saved_on')
/** The unsaved-changes dialog's two buttons beside "save", named by what they do. */
WEB_APP_KEYS.push('keep_editing', 'leave_without_saving')
/** A row's end date when the book has no start date. */
WEB_APP_KEYS.push('finished_on')
/** The about screen's credit line. */
WEB_APP_KEYS.push('about_icon_credit')

/** Keys of the backup screen's progress, refusals and failures, and of the about screen's share message. */
WEB_APP_KEYS.push('backup_in_progress', 'restore_in_progress', 'backup_failed', 'restore_not_a_backup', 'restore_file_unreadable', 'restore_failed_nothing_changed', 'restore_failed_kept', 'share_link_copied', 'share_not_available', 'settings_save_failed')

/** Keys of the reading statistics; the counted ones also have their number in every form. */
WEB_APP_KEYS.push('stats_title', 'stats_choose_year', 'stats_all_years', 'stats_load_failed', 'stats_empty_title', 'stats_empty', 'stats_empty_year', 'stats_totals', 'stats_change_vs', 'stats_by_month', 'stats_by_year', 'stats_tap_month', 'stats_entry', 'stats_month_books', 'stats_close_month', 'stats_month_none', 'stats_goal_title', 'stats_goal_progress_one', 'stats_goal_progress_other', 'stats_goal_reached', 'stats_goal_on_pace', 'stats_goal_none', 'stats_goal_set', 'stats_goal_change', 'stats_goal_input', 'stats_goal_invalid', 'stats_goal_save_failed', 'stats_ratings', 'stats_rating_average', 'stats_formats', 'stats_top_authors', 'stats_top_tags', 'stats_reading_times', 'stats_average_time', 'stats_book_lengths', 'stats_longest', 'stats_shortest', 'stats_reading_now', 'stats_no_start_date', 'stats_started_today', 'stats_statuses')
PLURAL_FORMS.push('stats_books_finished_one', 'stats_books_finished_other', 'stats_pages_read_one', 'stats_pages_read_other', 'stats_undated_one', 'stats_undated_other', 'stats_books_one', 'stats_books_other', 'stats_goal_ahead_one', 'stats_goal_ahead_other', 'stats_goal_behind_one', 'stats_goal_behind_other', 'stats_stars_one', 'stats_stars_other', 'stats_unrated_one', 'stats_unrated_other', 'stats_days_one', 'stats_days_other', 'stats_started_days_ago_one', 'stats_started_days_ago_other', 'stats_more_books_one', 'stats_more_books_other')

/** Keys of a book's reading progress, its reads and the "Currently reading" card. */
WEB_APP_KEYS.push('reading_progress', 'reading_currently', 'reading_read_number', 'reading_at_page', 'reading_at_page_only', 'reading_at_minutes', 'reading_unit', 'reading_unit_page', 'reading_unit_percent', 'reading_unit_minutes', 'reading_where_are_you', 'reading_log_day', 'reading_today', 'reading_log', 'reading_log_for', 'reading_log_invalid', 'reading_finish', 'reading_pause', 'reading_dnf', 'reading_start', 'reading_reread', 'reading_logs', 'reading_edit_log', 'reading_delete_log', 'reading_log_deleted', 'reading_undo', 'reading_no_logs', 'reading_past_reads', 'reading_change_end', 'reading_outcome_reading', 'reading_outcome_paused', 'reading_outcome_finished', 'reading_outcome_dnf', 'reading_estimated_finish')

/** Keys of the statistics' pages read, streaks and reads, from the reading progress. */
WEB_APP_KEYS.push('stats_pages_chart', 'stats_pages_logged', 'stats_pages_estimated', 'stats_estimated_note', 'stats_streak_current', 'stats_streak_best', 'stats_listened', 'stats_reads_finished', 'stats_count_rereads')
PLURAL_FORMS.push('stats_pages_estimated_count_one', 'stats_pages_estimated_count_other', 'stats_minutes_one', 'stats_minutes_other')

/** Keys that say where a saved file went, what a restore needs and left out, and which file operation runs. */
WEB_APP_KEYS.push('download_saved_as', 'restore_from_downloads_chooser', 'restore_failed_no_space', 'restore_failed_storage_cleared', 'restored_left_out', 'backup_failed_no_space', 'csv_import_in_progress', 'csv_export_in_progress', 'csv_import_failed_storage_cleared')
// A restore refused for numbers the app cannot hold exactly.
WEB_APP_KEYS.push('restore_numbers_too_large')
/** Keys of the lookup failures, the second book service, the duplicate warning, the continuous scanner and its review. */
WEB_APP_KEYS.push('lookup_unreachable', 'lookup_offline', 'lookup_busy', 'results_from_open_library_unreachable', 'results_from_open_library_empty', 'duplicate_in_library', 'duplicate_in_wish_list', 'add_anyway', 'scan_several_books', 'review_scanned_books', 'scan_done', 'scan_not_isbn', 'scan_accepted', 'shelf_review_title', 'review_looking_up', 'review_offline', 'review_found_second', 'review_not_found', 'review_in_library', 'review_in_wish_list', 'review_destination', 'review_remove', 'review_empty', 'review_adding', 'review_add_duplicates', 'review_remove_unchecked')
PLURAL_FORMS.push(...['scan_queued', 'review_add_checked', 'review_left'].flatMap((key) => [`${key}_one`, `${key}_other`]))
/** The shelf review's failures of adding the checked books together. */
PLURAL_FORMS.push(...['review_add_failed_storage_full', 'review_add_failed', 'review_add_failed_storage_cleared'].flatMap((key) => [`${key}_one`, `${key}_other`]))

/** Keys of the catalogue that cannot be kept, the storage notes of the library and the last backup line. */
WEB_APP_KEYS.push('catalogue_unavailable_title', 'catalogue_unavailable', 'storage_private_window', 'storage_former_catalogue_kept', 'storage_site_data_eviction', 'backup_reminder_old', 'backup_reminder_none', 'backup_now', 'later', 'last_backup_at', 'last_backup_never')

/** Keys of the CSV import and export. */
const CSV_KEYS = ['csv_section_title', 'csv_import', 'csv_export', 'csv_export_saved', 'csv_export_empty', 'csv_export_failed', 'csv_reading_file', 'csv_unknown_format', 'csv_read_failed', 'csv_preview_title', 'csv_format_goodreads', 'csv_format_storygraph', 'csv_preview_found', 'csv_preview_to_library', 'csv_preview_to_wish_list', 'csv_preview_duplicates', 'csv_preview_unreadable', 'csv_to_read_destination', 'csv_destination_by_ownership', 'csv_preview_first_rows', 'csv_unreadable_row', 'csv_more_rows', 'csv_reason_quotes', 'csv_reason_columns', 'csv_reason_title', 'csv_nothing_new', 'csv_import_confirm', 'csv_storing', 'csv_storing_progress', 'csv_import_done', 'csv_import_failed', 'csv_import_failed_storage']

/** Keys of the import's warnings about broken quotes and encodings, repeated rows, and the export's note on covers. */
CSV_KEYS.push('csv_preview_repeats', 'csv_unclosed_quote', 'csv_unclosed_quote_choice', 'csv_import_confirm_partial', 'csv_read_as_windows_1252', 'csv_not_text', 'csv_export_no_covers')

/** The import's note on texts cut to fit. */
CSV_KEYS.push('csv_preview_shortened')
/** The export of the reading progress beside the books file, and its import back. */
CSV_KEYS.push('csv_export_progress', 'csv_export_progress_empty', 'csv_progress_imported')
/** Keys of sync with the reader's server: the section, its form, its status lines and what is wrong with the form. */
const SYNC_KEYS = ['sync_section_title', 'sync_explanation', 'sync_server_address', 'sync_database', 'sync_user', 'sync_password', 'sync_connect', 'sync_now', 'sync_pairing_show', 'sync_pairing_title', 'sync_pairing_explanation', 'sync_pairing_code_label', 'sync_pairing_scan', 'sync_pairing_scan_title', 'sync_pairing_camera_unavailable', 'sync_pairing_filled', 'sync_stop', 'sync_stop_button', 'sync_stop_explanation', 'sync_restore_missing_one', 'sync_restore_missing_other', 'sync_match_file', 'sync_match_file_explanation_one', 'sync_match_file_explanation_other', 'sync_match_file_button_one', 'sync_match_file_button_other', 'sync_keep_missing_one', 'sync_keep_missing_other', 'sync_syncing_with', 'sync_status_off', 'sync_status_working', 'sync_progress_sending_one', 'sync_progress_sending_other', 'sync_progress_books_one', 'sync_progress_books_other', 'sync_progress_covers_one', 'sync_progress_covers_other', 'sync_progress_leave', 'sync_status_synced_at', 'sync_status_waiting_one', 'sync_status_waiting_other', 'sync_status_offline', 'sync_status_wrongPassword', 'sync_status_noAccess', 'sync_status_unreachable', 'sync_status_storageFull', 'sync_status_badAnswer', 'sync_status_clock_far_off', 'sync_status_refused', 'sync_problem_empty', 'sync_problem_invalid', 'sync_problem_notSecure', 'sync_problem_hasCredentials', 'sync_problem_database', 'sync_problem_user', 'sync_problem_password', 'sync_problem_pairing']
/** Keys of loans: the edit screen's loan section. */
const LOAN_KEYS = ['loan_section_title', 'loan_person', 'loan_pick_contact', 'loan_names_before', 'loan_due_date', 'loan_due_none', 'loan_clear_due', 'loan_lend', 'loan_mark_borrowed', 'loan_lent_to', 'loan_borrowed_from', 'loan_since', 'loan_due_on', 'loan_overdue', 'loan_mark_returned', 'loan_mark_lost', 'loan_history', 'loan_outcome_returned', 'loan_outcome_lost', 'loan_person_needed', 'loan_already_open', 'loan_save_failed', 'loan_give_back', 'loan_not_yet', 'loan_filter_lent_out', 'loan_delete_lent', 'loan_delete_borrowed', 'loans_title', 'loans_borrowed', 'loans_history', 'loans_empty', 'loans_load_failed', 'loans_show', 'loan_remind', 'loan_add_calendar', 'loan_remind_text', 'loan_remind_due', 'loan_remind_copied', 'loan_calendar_saved', 'loan_calendar_failed', 'loan_calendar_get_back', 'loan_calendar_give_back']
PLURAL_FORMS.push('loans_overdue_count_one', 'loans_overdue_count_other', 'stats_loans_count_one', 'stats_loans_count_other')
LOAN_KEYS.push('loan_save_failed_short', 'loan_scan_lent', 'loan_scan_borrowed', 'loans_csv_saved', 'loans_csv_imported', 'stats_loans_lent_now', 'stats_loans_owned', 'stats_loans_owned_note', 'stats_loans_longest', 'stats_loans_per_person')

/**
 * Resolved from this module's own address, so '..' gives the src directory whatever directory the
 * tests are started from.
 */
const SRC_DIR = fileURLToPath(new URL('..', import.meta.url))
/**
 * Worked out at module load, because it.each needs its list while the tests are being declared,
 * before any of them runs.
 */
const languages = supportedLocales.map(languageCodeOf)

/**
 * Reads the file anew on each call, so no test can see changes another made to the object. A
 * missing file or malformed JSON throws and fails the calling test. Values stay unknown because
 * nothing has checked yet that they are strings.
 */
function translationFile(language: string): Record<string, unknown> {
  return JSON.parse(readFileSync(`${PUBLIC_DIR}assets/translations/${language}.json`, 'utf8')) as Record<string, unknown>
}

/** The text between the parentheses of the call that opens at `start`. */
function argumentAt(source: string, start: number): string {
  // Starts at 1 because `start` lies just past the opening parenthesis. For labelOf('y')) the
  // depth goes to 2 at the inner opening, back to 1, then to 0 at the last parenthesis, which ends
  // the loop.
  let depth = 1
  let end = start
  while (end < source.length && depth > 0) {
    if (source[end] === '(') depth++
    if (source[end] === ')') depth--
    end++
  }
  // The loop has already stepped past the closing parenthesis when it stops, so one is taken off
  // to leave that out of the text.
  return source.slice(start, end - 1)
}

/**
 * The literal keys handed to `getTranslated(`, also both branches of a choice between literals.
 * An argument that indexes, calls or interpolates is computed, so it names no key of its own.
 */
function keysPassedToGetTranslated(source: string): string[] {
  const keys: string[] = []
  for (const call of source.matchAll(/getTranslated\(/g)) {
    // The match ends with the opening parenthesis, so its index plus its length is the first
    // character of the argument, which is where argumentAt expects to begin.
    const argument = argumentAt(source, call.index + call[0].length)
    // Looks for "[", "(" or "${" anywhere in the argument. Without this, labels['x'] would add x
    // as if it were a translation key. A plain choice such as isWish ? 'a' : 'b' has none of the
    // three and goes on.
    if (/[[(]|\$\{/.test(argument)) continue
    // One alternative per quote style, so a single capture group is set for each match and the ??
    // chain below picks it. Every literal matched in the argument counts as a key, including a
    // string that the condition compares with.
    for (const literal of argument.matchAll(/'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\]*)`/g)) {
      keys.push(literal[1] ?? literal[2] ?? literal[3])
    }
  }
  return keys
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // Directories named test are left out at any depth; other directories are walked recursively,
    // and flatMap joins their paths into one flat list.
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path)
    // Test files are left out so that sample calls, like those written as strings further down in
    // this file, do not count as lookups by the app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

describe('the translation files', () => {
  it('list 90 distinct catalogue keys', () => {
    // The set proves 90 different keys and the length proves that none is listed twice. Adding a
    // key to the catalogue means changing both numbers.
    expect(new Set(KEY_CATALOGUE).size).toBe(90)
    expect(KEY_CATALOGUE).toHaveLength(90)
  })

  it.each(languages)('%s holds exactly the catalogue and the web app keys', (language) => {
    expect(Object.keys(translationFile(language)).sort()).toEqual([...KEY_CATALOGUE, ...WEB_APP_KEYS, ...PLURAL_FORMS, ...CSV_KEYS, ...SYNC_KEYS, ...LOAN_KEYS].sort())
  })

  it.each(languages)('%s gives every key a text of its own', (language) => {
    // The type is tested first, so trim runs on strings alone. A value equal to its key counts as
    // a fault because it shows the key name in place of a text. Comparing the filtered entries
    // with an empty array makes a failure print the offending pairs.
    const faults = Object.entries(translationFile(language)).filter(
      ([key, value]) => typeof value !== 'string' || value.trim() === '' || value === key,
    )
    expect(faults).toEqual([])
  })

  it.each(languages)('%s names the backup file through ":filename"', (language) => {
    expect(translationFile(language).restore_from_downloads_explanation).toContain(':filename')
  })

  it.each(languages)('%s writes the number into every plural form', (language) => {
    const file = translationFile(language)
    // String() turns a missing key into "undefined", which has no "{count}", so the key is
    // reported by name instead of the check throwing.
    expect(PLURAL_FORMS.filter((key) => !String(file[key]).includes('{count}'))).toEqual([])
  })

  /** Each language's quotation marks, opening and closing. */
  const QUOTES: Record<string, [string, string]> = { en: ['“', '”'], it: ['«', '»'], tr: ['“', '”'], fr: ['«', '»'], es: ['«', '»'], de: ['„', '“'] }

  it.each(languages)('%s keeps its typography: typographic apostrophes, its own quotation marks, "…" without a space before it', (language) => {
    const [open, close] = QUOTES[language]
    const faults: string[] = []
    for (const [key, value] of Object.entries(translationFile(language))) {
      const text = String(value)
      if (text.includes("'")) faults.push(`${key}: straight apostrophe`)
      if (text.includes('"')) faults.push(`${key}: straight quotation mark`)
      const marks = [...text].filter((c) => '“”„«»‘‚‹›'.includes(c))
      if (marks.some((c) => c !== open && c !== close)) faults.push(`${key}: quotation marks ${marks.join('')}`)
      if (marks.filter((c) => c === open).length !== marks.filter((c) => c === close).length && open !== close) faults.push(`${key}: unpaired quotation marks`)
      if (text.includes('...')) faults.push(`${key}: three dots`)
      // A list's "…" after a comma stands alone; after a word it follows at once.
      if (/[\p{L}\p{N}]\s+…/u.test(text)) faults.push(`${key}: space before …`)
    }
    expect(faults).toEqual([])
  })

  it('French sets a narrow no-break space, never a plain one, before ? : and !', () => {
    // ":filename", ":count" and the like are placeholders, not colons.
    const spaced = Object.entries(translationFile('fr')).filter(([, value]) => / [?!]| :(?![a-z])/.test(String(value)))
    // The pattern finds a plain space before "?" or "!", and before a colon unless a lower-case
    // letter follows. "Titre : x" would be listed, while "dans :filename" passes.
    expect(spaced).toEqual([])
    // The check above also passes when there is no space at all, so this one requires the narrow
    // space to be present in front of a final question mark.
    expect(String(translationFile('fr').delete_dialog_content)).toMatch(/\u202f\?$/)
  })

  it('find the literal keys of a call, and only those', () => {
    // Eight calls, of which four yield keys; the choice gives two, making five. item.label passes
    // the filter but contains no literal, and the last three are skipped as computed.
    const source = [
      "getTranslated('ok')",
      'AppLocalizations.getTranslated( "save" ).toUpperCase()',
      'getTranslated(`cancel`)',
      "getTranslated(isWish ? 'whish_list_title' : 'book_list_title')",
      'getTranslated(item.label)',
      "getTranslated(labels['x'])",
      "getTranslated(labelOf('y'))",
      'getTranslated(`order_${name}`)',
    ].join('\n')
    expect(keysPassedToGetTranslated(source)).toEqual(['ok', 'save', 'cancel', 'whish_list_title', 'book_list_title'])
  })

  it('hold every key the source code looks up', () => {
    // Texts looked up through getPlural are not gathered here, since the search matches
    // getTranslated calls. The set folds repeated lookups into one.
    const used = new Set(sourceFiles(SRC_DIR).flatMap((file) => keysPassedToGetTranslated(readFileSync(file, 'utf8'))))
    const english = translationFile('en')
    // With no keys found, the next check would pass without testing anything; this catches a wrong
    // directory or a renamed function.
    expect(used.size).toBeGreaterThan(0)
    // Object.hasOwn ignores inherited names, so a key such as toString could not pass by way of
    // the object's prototype.
    expect([...used].filter((key) => !Object.hasOwn(english, key))).toEqual([])
  })
})
