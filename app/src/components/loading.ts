/** What a screen reader says for every progress indicator of the app. */
export const LOADING_LABEL = 'Caricamento in corso';
