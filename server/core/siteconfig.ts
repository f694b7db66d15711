// Values of the configuration record that other server modules read as well.
/** List kinds paged as SimplePage; every other kind is a FullPage. */
export const pagesimple: string[] = ['question']
