// Bundled by imParse.bench.ts and run in a blank Chromium page: the IM road on the page's main
// thread, over the web build's in-process channel or (for the engine's cost of the same reading
// after a strict text decode) the phone's; one channel per page.
import type { Channel, Kind } from './imRoad';
import { measureBurst, measureRoad } from './imParseRun';

const g = globalThis as Record<string, unknown>;
g.runImParse = ({
  channel,
  kind,
  n,
  rounds,
}: {
  channel: Channel;
  kind: Kind;
  n: number;
  rounds: number;
}) => measureRoad(channel, kind, n, rounds);
g.runImBurst = ({ channel, n, rounds }: { channel: Channel; n: number; rounds: number }) =>
  measureBurst(channel, n, rounds);
