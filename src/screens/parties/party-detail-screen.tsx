import { type LayerHandle } from '../../app/navigation';
import { useAppStore } from '../../app/providers';
import { SubPage } from '../../app/theme';

export type PartyDetailScreenProps = {
  readonly partyKey: string;
  readonly layer: LayerHandle;
};

// A party's page: its figures, settling up and every entry with it.
export function PartyDetailScreen(props: PartyDetailScreenProps) {
  const { partyKey, layer } = props;
  const summary = useAppStore((store) => store.findParty(partyKey));
  return <SubPage title={summary?.name ?? ''} onBack={() => layer.close()} />;
}
