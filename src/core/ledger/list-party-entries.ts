import type { LedgerEntry } from './ledger-entry';
import type { ListOverview, PartyTally } from './list-overview';
import {
  excessRepaid,
  isMoreOverRepaid,
  loanChangeKeys,
  loanChangeRefusal,
  repaymentLimitOf,
} from './loan-rules';
import { paisaOf, partyKeyOf, rupeesOf } from './money';
import { TransactionType } from './transaction-type';

// Each party's entries of one plain entry list, found by the party's place in the overview, and
// the loan rules read from them: the largest repayment allowed, and whether a change leaves a
// party more over-repaid. The groups and the places of an id are worked out when first asked.
export class PartyEntries {
  private groups: readonly (readonly number[])[] | undefined;
  private readonly idIndices = new Map<string, readonly number[]>();

  // The overview is asked for only when a party is: finding an entry by its id needs none.
  constructor(
    private readonly entries: readonly LedgerEntry[],
    private readonly overview: () => ListOverview,
  ) {}

  // The party's entries, in list order.
  entriesOf(key: string): LedgerEntry[] {
    return this.groupIndices(key).map((index) => this.entries[index] as LedgerEntry);
  }

  findEntry(id: string): LedgerEntry | undefined {
    const index = this.indicesOfId(id)[0];
    return index === undefined ? undefined : this.entries[index];
  }

  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number {
    let sum = 0;
    for (const entry of this.entriesOf(key)) {
      if (entry.id !== excludedId)
        sum += TransactionType.loanSign(entry.type) * paisaOf(entry.amount);
    }
    return repaymentLimitOf(rupeesOf(sum), kind);
  }

  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined {
    for (const key of loanChangeKeys(old, replacement)) {
      const before = excessRepaid(this.entriesOf(key));
      const after = excessRepaid(this.entriesAfter(key, old.id, replacement));
      if (isMoreOverRepaid(before, after))
        return loanChangeRefusal(old, replacement, key, before, after);
    }
    return undefined;
  }

  // Indices of each party's entries in list order, by the party's ordinal.
  private getGroups(): readonly (readonly number[])[] {
    if (this.groups === undefined) {
      const { tallies, byName } = this.overview();
      const groups = tallies.map((): number[] => []);
      this.entries.forEach((entry, index) => {
        groups[(byName.get(entry.party) as PartyTally).ordinal]?.push(index);
      });
      this.groups = groups;
    }
    return this.groups;
  }

  private groupIndices(key: string): readonly number[] {
    const tally = this.overview().byKey.get(key);
    return tally === undefined ? [] : (this.getGroups()[tally.ordinal] ?? []);
  }

  // A scan of the ids is cheaper than indexing all of them for the few asked about.
  private indicesOfId(id: string): readonly number[] {
    let indices = this.idIndices.get(id);
    if (indices === undefined) {
      const found: number[] = [];
      const entries = this.entries;
      for (let index = 0; index < entries.length; index++) {
        if ((entries[index] as LedgerEntry).id === id) found.push(index);
      }
      indices = found;
      this.idIndices.set(id, indices);
    }
    return indices;
  }

  // The party's entries in the list as it would be once every entry with the id is replaced (or,
  // without a replacement, removed), in list order.
  private entriesAfter(
    key: string,
    id: string,
    replacement: LedgerEntry | undefined,
  ): LedgerEntry[] {
    const group = this.groupIndices(key);
    const changed = this.indicesOfId(id);
    const isReplacementHere = replacement !== undefined && partyKeyOf(replacement) === key;
    const result: LedgerEntry[] = [];
    let g = 0;
    let c = 0;
    while (g < group.length || c < changed.length) {
      const nextGroup = group[g] ?? Infinity;
      const nextChanged = changed[c] ?? Infinity;
      const index = Math.min(nextGroup, nextChanged);
      if (nextGroup === index) g++;
      if (nextChanged === index) c++;
      const entry = this.entries[index] as LedgerEntry;
      if (entry.id === id) {
        if (isReplacementHere) result.push(replacement);
      } else {
        result.push(entry);
      }
    }
    return result;
  }
}
