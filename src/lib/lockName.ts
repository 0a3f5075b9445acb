/** The Web Lock that the tab owning the catalogue holds for as long as its worker lives. */
export const CATALOGUE_LOCK_NAME = 'shelfwise-catalogue'
