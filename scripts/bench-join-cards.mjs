// The sync bench's figure for the join from a phone with cards: phone C, holding cards of its own,
// joins the folder of phone A (Settings, Sync, Join a synced vault), against the floor of phone D,
// holding the same cards as C, merging a sealed backup of A's cards by the app's Restore.
import { openPhone } from './bench-sync.mjs';

// How many cards of its own the joining phone holds, and the number its cards start from (unlike A's).
const OWN_CARDS = 500;
const OWN_FROM = 1_000_000;

const ms = (value) => `${value.toFixed(1)} ms`;
const count = (n) => n.toLocaleString('en');
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Runs one of a phone's join-with-cards actions. */
const act = (phone, name, ...args) => phone.page.evaluate(([action, values]) => window.benchJoinCards[action](...values), [name, args]);

/**
 * C and D each open with `OWN_CARDS` cards; A (holding `held` cards, synced to `address`) saves a
 * sealed backup untimed; C joins, timed from its last tap on Join to every card in its list painted;
 * D restores A's backup with Merge with this vault, timed from the tap to every card painted.
 */
export async function benchJoinWithCards(url, dav, address, a, held) {
  const [c, d] = await Promise.all(['c', 'c'].map((role) => openPhone(url, role, OWN_CARDS, `&from=${OWN_FROM}`)));
  try {
    const backup = await act(a, 'sealedBackup', held);
    const before = await c.reading();
    const join = await act(c, 'joinWithCards', address, dav.user, dav.password, held + OWN_CARDS);
    const after = await c.reading();
    const floor = await act(d, 'mergeBackup', backup, held + OWN_CARDS);
    console.log(
      `join from a phone holding ${count(OWN_CARDS)} cards into a folder of ${count(held)} cards (Settings, Sync, Join a synced vault), the last tap on Join to every one of ${count(held + OWN_CARDS)} cards in the list painted: ` +
        `${ms(join)} vs the floor ${ms(floor)} (the app's Restore with Merge with this vault of a sealed backup of the folder's cards on a phone holding the same ${count(OWN_CARDS)} cards, tapped to every card painted, its key derivation included), ` +
        `ratio ${(join / floor).toFixed(2)}×; in the timed part the join moved ${kib(after.sent - before.sent)} sent, ${kib(after.received - before.received)} received in ${after.requests - before.requests} requests`,
    );
  } finally {
    await c.close();
    await d.close();
  }
}
