// Reads a 5,000-chapter story with StoryDetail.fromJson, decodes its answer's bytes (the
// engine's TextDecoder against the app's own UTF-8 reading), and looks up the current cue
// among 3,000 cues at 1,000 positions; prints the median time of each.
// Run: npm run bench:story
import { installStorage } from '../src/core/auth-storage';
import { utf8Decode, utf8DecodePortable } from '../src/core/text-codecs';
import { StoryDetail, TrackLink } from '../src/models/models';
import { PlayerService } from '../src/services/player-service';
import { FakeAudioPlayer } from '../src/test-support/fake-audio-player';
import { FakeMediaSession } from '../src/test-support/fake-media-session';
import { MemoryPreferences } from '../src/test-support/memory-preferences';
import { MemorySecureStore } from '../src/test-support/memory-secure-store';
import { makeVtt, timeIt } from './bench-vtt';

function storyEnvelope(chapters: number): Record<string, unknown> {
  return {
    success: true,
    story: {
      id: '42',
      title: 'Phàm Nhân Tu Tiên',
      cover_url: 'https://cdn.example/cover.jpg',
      total_chapters: String(chapters),
      free_limit: '10',
      the_loai: ['Tiên hiệp', 'Huyền huyễn'],
      owned_indexes: Array.from({ length: 200 }, (_, i) => (i % 2 ? String(i) : i)),
      chapters: Array.from({ length: chapters }, (_, i) => ({
        title: `Chương ${i + 1}: Đạo hữu xin dừng bước`,
        file: `https://cdn.example/a/${i}.mp3`,
      })),
    },
  };
}

async function main(): Promise<void> {
  const envelope = JSON.parse(JSON.stringify(storyEnvelope(5000))) as Record<string, unknown>;
  if (StoryDetail.fromJson(envelope).chapters.length !== 5000) throw new Error('bad story');
  const story = timeIt(() => StoryDetail.fromJson(envelope));
  const bytes = new TextEncoder().encode(JSON.stringify(storyEnvelope(5000)));
  if (utf8Decode(bytes) !== utf8DecodePortable(bytes)) throw new Error('decoders differ');
  const engineDecode = timeIt(() => utf8Decode(bytes));
  const ownDecode = timeIt(() => utf8DecodePortable(bytes));

  installStorage({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  const vtt = makeVtt();
  const player = new PlayerService(
    {
      getTrackLink: async () =>
        TrackLink.fromJson({
          url: 'https://cdn.example/a.mp3',
          sub_url: 'https://s/a.vtt',
          has_sub: true,
        }),
      updateHistory: async () => {},
    },
    {
      audio: new FakeAudioPlayer(),
      mediaSession: new FakeMediaSession(),
      fetch: async () => new Response(vtt),
    },
  );
  await player.playStory(StoryDetail.fromJson(envelope), 0);
  if (player.cues.length !== 3000) throw new Error(`expected 3000 cues, got ${player.cues.length}`);
  const threeHours = 3 * 3_600_000;
  const positions = Array.from(
    { length: 1000 },
    (_, i) => Math.floor((i * threeHours) / 1000) + 123,
  );
  let found = 0;
  const lookups = timeIt(() => {
    for (const position of positions) if (player.currentCue(position)) found++;
  });

  console.log('StoryDetail.fromJson, 5000 chapters');
  console.log(`  median ${story.toFixed(2)} ms`);
  console.log(`UTF-8 decoding of that answer, ${(bytes.length / 1024).toFixed(0)} KiB`);
  console.log(`  median ${engineDecode.toFixed(2)} ms with the engine's TextDecoder`);
  console.log(`  median ${ownDecode.toFixed(2)} ms with the app's own reading`);
  console.log('currentCue, 3000 cues, 1000 positions');
  console.log(
    `  median ${lookups.toFixed(3)} ms for all 1000 (${found > 0 ? 'cues found' : 'none'})`,
  );
}

void main();
