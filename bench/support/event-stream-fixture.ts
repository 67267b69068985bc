// A deterministic, realistic event stream: one snapshot, then many "pebbit" blocks for the
// own creature and for colleagues, keep-alive comments and id lines, LF and CR LF mixed.

/** A small linear congruential generator, so every run sees the same stream. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const names = ['Pip', 'Rex', 'Jürgen', 'Ærø', 'Mika', 'Zoë', 'Noodle', 'Kiki 🐣', 'Bjørn', 'Luz'];
const owners = [
  'Ada Lovelace',
  'Grace Hopper',
  'Jörg Müller',
  'Ana Sánchez',
  'Li Wei',
  'Sam O’Neil',
];
const statuses = ['attention', 'working', 'resting'];

export interface EventStreamFixture {
  readonly bytes: Uint8Array;
  readonly chunks: readonly Uint8Array[];
  readonly blocks: number;
}

export function eventStreamFixture(targetBytes: number, seed = 7): EventStreamFixture {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const publicView = (id: number) => ({
    id,
    name: pick(names),
    owner_name: pick(owners),
    active: next() < 0.5,
    level: 1 + Math.floor(next() * 40),
  });
  const ownerView = () => {
    const start = Math.floor(next() * 100_000);
    return {
      ...publicView(1),
      game: {
        coins: Math.floor(next() * 5000),
        xp: start + Math.floor(next() * 1000),
        xp_level_start: start,
        xp_next_level: start + 1000,
      },
      status: pick(statuses),
    };
  };

  const parts: string[] = [];
  let size = 0;
  let blocks = 0;
  let id = 0;
  const add = (lines: readonly string[]) => {
    const end = next() < 0.5 ? '\r\n' : '\n';
    const text = lines.join(end) + end + end;
    parts.push(text);
    size += text.length;
  };

  const pebbits = Array.from({ length: 60 }, (_, index) => publicView(index + 2));
  add(['event: snapshot', `data: ${JSON.stringify({ me: ownerView(), pebbits })}`]);
  blocks += 1;
  while (size < targetBytes) {
    const roll = next();
    if (roll < 0.08) {
      parts.push(next() < 0.5 ? ': keep-alive\n' : ': keep-alive\r\n');
      size += 14;
      continue;
    }
    const data = roll < 0.3 ? ownerView() : publicView(2 + Math.floor(next() * 60));
    const lines = ['event: pebbit', `data: ${JSON.stringify(data)}`];
    if (next() < 0.2) lines.unshift(`id: ${++id}`);
    add(lines);
    blocks += 1;
  }

  const bytes = new TextEncoder().encode(parts.join(''));
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length;) {
    const length = 16 * 1024 + Math.floor(next() * 48 * 1024);
    chunks.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  return { bytes, chunks, blocks };
}
