// The quotes of the home page's head, one a day, in the interface language.
export const QUOTES: Record<'en' | 'it', readonly string[]> = {
  en: [
    'Every no brings you one call closer to a yes.',
    'Listen twice as long as you talk.',
    'The follow-up is where most deals are won.',
    'Ask one more question than feels comfortable.',
    'Energy on the phone is heard before words are.',
    'A clear next step beats a perfect pitch.',
    'Objections are questions in disguise.',
    'Consistency turns good days into good months.',
  ],
  it: [
    'Ogni no ti porta una chiamata più vicino a un sì.',
    'Ascolta il doppio di quanto parli.',
    'È nel follow-up che si chiude la maggior parte delle trattative.',
    'Fai una domanda in più di quanto ti sembri comodo.',
    'Al telefono l’energia si sente prima delle parole.',
    'Un passo successivo chiaro vale più di una presentazione perfetta.',
    'Le obiezioni sono domande travestite.',
    'La costanza trasforma i giorni buoni in mesi buoni.',
  ],
};

/** The quote of a local day (YYYY-MM-DD): the same all day, the next one tomorrow. */
export function quoteOfDay(language: string, localDay: string): string {
  const list = QUOTES[language === 'it' ? 'it' : 'en'];
  const dayNumber = Math.floor(Date.parse(`${localDay}T00:00:00Z`) / 86_400_000);
  return list[((dayNumber % list.length) + list.length) % list.length]!;
}
