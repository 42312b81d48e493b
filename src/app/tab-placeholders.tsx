import Box from '@mui/material/Box';
import { useAppStore } from './providers';
import { MessageBlock, ScreenHeader } from './theme';

// Stand-ins for the ledger tabs until their screens are wired in: a header and one honest line
// about what the store holds, nothing that pretends to be the finished screen.
function TabStandIn(props: { readonly title: string; readonly text: string }) {
  const entryCount = useAppStore((store) => store.entries.length);
  const isLoaded = useAppStore((store) => store.entriesLoaded);
  return (
    <Box sx={{ pt: 1 }}>
      <ScreenHeader title={props.title} />
      <MessageBlock text={isLoaded ? `${props.text} Entries so far: ${entryCount}.` : 'Loading your entries…'} />
    </Box>
  );
}

export function OverviewPlaceholder(props: { readonly selectTab: (index: number) => void }) {
  void props.selectTab;
  return <TabStandIn title="Overview" text="Your balance and latest entries will show here." />;
}

export function PartiesPlaceholder() {
  return <TabStandIn title="Parties" text="The people and businesses you deal with will show here." />;
}
