// How strong a backup password is, by a well-kept estimator. Its dictionaries are large: they are
// loaded only when the save dialog opens, so the first screen stays as light as it was.

/** A password's estimated strength: 0 (guessed at once) to 4, and its words. */
export interface Strength {
  readonly score: 0 | 1 | 2 | 3 | 4;
  readonly words: string;
}

const WORDS = ['very weak', 'weak', 'fair', 'strong', 'very strong'] as const;

let estimator: Promise<(password: string) => Strength> | undefined;

const modules = () => Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common'), import('@zxcvbn-ts/language-en')]);

/**
 * Fetches the estimator's code without building it: the installed app's worker keeps what is
 * fetched, so the strength shows offline too. Settles either way.
 */
export function prefetchStrength(): Promise<void> {
  return modules().then(
    () => undefined,
    () => undefined,
  );
}

/** The estimator, loaded on first use; a load that failed (offline, its code never fetched) is tried again next time. */
export function loadStrength(): Promise<(password: string) => Strength> {
  estimator ??= modules().then(([core, common, english]) => {
    const zxcvbn = new core.ZxcvbnFactory({
      translations: english.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...english.dictionary },
    });
    return (password: string): Strength => {
      const { score, feedback } = zxcvbn.check(password);
      const hint = feedback.warning ?? feedback.suggestions[0];
      return { score, words: `Strength: ${WORDS[score]}${hint ? `. ${hint}` : ''}` };
    };
  });
  const loading = estimator;
  loading.catch(() => {
    if (estimator === loading) estimator = undefined;
  });
  return loading;
}
