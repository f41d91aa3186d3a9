// Interface labels. Only Indonesian exists; a key without a label shows as itself.
export type Language = 'id';

export const UI_LABELS: Record<Language, Record<string, string>> = {
  id: {},
};

let language: Language = 'id';

export function setLanguage(lang: Language): void {
  language = lang;
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}

export function uiLabel(key: string): string {
  return UI_LABELS[language][key] ?? key;
}

/** Lets each area register its labels next to its own code. */
export function addUiLabels(lang: Language, labels: Record<string, string>): void {
  Object.assign(UI_LABELS[lang], labels);
}
