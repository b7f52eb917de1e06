export { canMerge, type MergePlan } from './merge';
export { cardsAfter, deleteEveryCardChoice, deletesEveryCardText, mergedText, mergePreview } from './merge-preview';
export { planVaultMerge } from './vault-merge';
export { mergeBatch, planTouches } from './merge-batch';
export { mergedContent } from './merged-content';
