// What a payment card's tile and details say beside its values: the brand its
// number names and the watch on its expiry.
import { cardDigits, schemeOf } from '../store/card-number';
import type { TileFields } from '../store/card-record';
import { storedTypeOf } from '../store/card-types';
import { expiryWords, watchExpiry, type ExpiryWatch } from './card-expiry';

/** A card's brand and expiry watch; either is undefined when there is nothing to say. */
export interface CardTags {
  /** The scheme the number names: "Visa", "American Express". */
  readonly brand: string | undefined;
  readonly expiry: { readonly watch: ExpiryWatch; readonly words: string } | undefined;
}

/** The values of a card that its tags are told from. */
export type TaggedCard = Pick<TileFields, 'InfoID' | 'CardNo' | 'ExpiryMonth' | 'ExpiryYear'>;

/** The watch on a card's expiry as of `today`; only a type that stores an expiry has one. */
export function expiryWatchOf(card: TaggedCard, today: Date): ExpiryWatch | undefined {
  return storedTypeOf(card.InfoID)?.columns.includes('ExpiryMonth') ? watchExpiry(card.ExpiryMonth, card.ExpiryYear, today) : undefined;
}

/** What a card's values tell, as of `today`: only a payment card (a type with a card number and an expiry) tells anything. */
export function cardTags(card: TaggedCard, today: Date): CardTags {
  const brand = storedTypeOf(card.InfoID)?.groupsNumber ? schemeOf(cardDigits(card.CardNo))?.name : undefined;
  const watch = expiryWatchOf(card, today);
  return { brand, expiry: watch && { watch, words: expiryWords(watch, card.ExpiryMonth, card.ExpiryYear) } };
}
