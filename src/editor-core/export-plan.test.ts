/*
 * Pins down the ffmpeg arguments and filter graph that a timeline is turned into, mostly by
 * comparing exact text. The helpers build tracks and clips with defaults, one wrapper fills in
 * canvas, frame rate, media and font, and the graph is split into statements that tests pick by
 * position. Video statements per clip come first, then joins, audio and captions, with the final
 * video pad last. Other suites check that the pads connect properly, that the input is not
 * changed, and which message bad input produces.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIO_FORMAT,
  buildExportPlan,
  type ExportMediaSource,
  type ExportPlanInput,
  findAudioTracks,
  findTextTrack,
  findVideoTrack,
  INVALID_CAPTION_COLOR_PREFIX,
  INVALID_CLIP_PREFIX,
  INVALID_OUTPUT_MESSAGE,
  MEDIA_NOT_FOUND_PREFIX,
  NO_VIDEO_CLIPS_MESSAGE,
} from './export-plan';
import type {
  EditorAudioTrack,
  EditorClip,
  EditorTextClip,
  EditorTextTrack,
  EditorTimeline,
  EditorTrack,
  EditorVideoTrack,
} from './timeline';

/**
 * The chain every video clip passes through at the default 1280x720 and 30 fps, so that clips of
 * different shapes can be joined. A 640x640 source, for example, is scaled to 720x720 and padded
 * by 280 pixels on the left and right.
 */
const N =
  'scale=1280:720:force_original_aspect_ratio=decrease,pad=1280:720:(ow-iw)/2:(oh-ih)/2,fps=30,format=yuv420p,setsar=1';

const MEDIA: ExportMediaSource[] = [
  { mediaId: 'm1', path: '/media/one.mp4', kind: 'VIDEO' },
  { mediaId: 'm2', path: '/media/two.mov', kind: 'VIDEO' },
  { mediaId: 'pic', path: '/media/still.png', kind: 'IMAGE' },
  { mediaId: 'song', path: '/media/song.m4a', kind: 'AUDIO' },
];

function clip(
  id: string,
  mediaId: string,
  sourceInMs: number,
  sourceOutMs: number,
  extra: Partial<EditorClip> = {},
) {
  // The timeline end follows from the source range: a start of 1500 with source 500 to 2500 ends
  // at 3500. Speed is not applied, so a clip at another speed keeps the unscaled end unless the
  // caller overrides it. With no start given, several clips share 0 and their order rests on the
  // list.
  const timelineStartMs = extra.timelineStartMs ?? 0;
  return {
    id,
    mediaId,
    timelineStartMs,
    timelineEndMs: timelineStartMs + sourceOutMs - sourceInMs,
    sourceInMs,
    sourceOutMs,
    ...extra,
  } satisfies EditorClip;
}

/**
 * Without an argument the length key is left out entirely, which is how the 500 ms default is
 * reached.
 */
const crossfade = (durationMs?: number): Partial<EditorClip> => ({
  transitionIn: durationMs === undefined ? { type: 'crossfade' } : { type: 'crossfade', durationMs },
});

/**
 * The extra fields come last and may replace even the clips passed in; the gain cases rely on
 * this.
 */
const video = (clips: EditorClip[], extra: Partial<EditorVideoTrack> = {}): EditorVideoTrack => ({
  id: 'video-1',
  kind: 'VIDEO',
  clips,
  ...extra,
});
const audio = (clips: EditorClip[], extra: Partial<EditorAudioTrack> = {}): EditorAudioTrack => ({
  id: 'audio-1',
  kind: 'AUDIO',
  volume: 1,
  clips,
  ...extra,
});
const text = (clips: EditorTextClip[]): EditorTextTrack => ({ id: 'text-1', kind: 'TEXT', clips });

function caption(id: string, extra: Partial<EditorTextClip> = {}): EditorTextClip {
  return {
    id,
    text: id,
    timelineStartMs: 0,
    timelineEndMs: 1000,
    x: 0.5,
    y: 0.9,
    fontSize: 48,
    color: 'white',
    ...extra,
  };
}

/**
 * Overrides are spread after the defaults, so a test can swap the media list, the font or a single
 * output setting and keep the rest valid.
 */
function plan(tracks: EditorTrack[], extra: Partial<ExportPlanInput> = {}) {
  return buildExportPlan({
    timeline: { tracks },
    canvasWidth: 1280,
    canvasHeight: 720,
    fps: 30,
    media: MEDIA,
    fontFilePath: '/fonts/Pretendard-Regular.ttf',
    ...extra,
  });
}

const statements = (graph: string) => graph.split(';\n');

/** Each statement's input pads and its one output pad. */
function wiring(graph: string) {
  // Input pads are the unbroken run of brackets at the start of a statement, the output pad is the
  // bracket at its end. "[v0][v1]xfade=...[xv1]" gives inputs v0 and v1 and output xv1.
  return statements(graph).map((s) => {
    const head = /^((?:\[[^\]]+\])+)/.exec(s)?.[1] ?? '';
    const inputs = [...head.matchAll(/\[([^\]]+)\]/g)].map((m) => m[1] as string);
    const output = /\[([A-Za-z0-9]+)\]$/.exec(s)?.[1];
    return { inputs, output };
  });
}

describe('track choice', () => {
  // An empty track of each kind stands before the filled ones, so a search that simply took the
  // first track of a kind would pick the wrong one.
  const timeline: EditorTimeline = {
    tracks: [
      video([], { id: 'video-1' }),
      audio([], { id: 'audio-1' }),
      video([clip('v', 'm1', 0, 1000)], { id: 'video-2' }),
      audio([clip('a', 'song', 0, 1000)], { id: 'audio-2' }),
      video([clip('w', 'm1', 0, 1000)], { id: 'video-3' }),
      audio([clip('b', 'song', 0, 1000)], { id: 'audio-3' }),
      text([]),
      { id: 'text-2', kind: 'TEXT', clips: [caption('c')] },
    ],
  };

  it('takes the first video and text track with clips and every audio track with clips', () => {
    expect(findVideoTrack(timeline)?.id).toBe('video-2');
    expect(findAudioTracks(timeline).map((t) => t.id)).toEqual(['audio-2', 'audio-3']);
    expect(findTextTrack(timeline)?.id).toBe('text-2');
  });

  it('finds nothing in an empty timeline', () => {
    expect(findVideoTrack({ tracks: [] })).toBeUndefined();
    expect(findAudioTracks({ tracks: [] })).toEqual([]);
    expect(findTextTrack({ tracks: [] })).toBeUndefined();
  });

  it('exports only the first video track with clips', () => {
    const result = buildExportPlan({
      timeline,
      canvasWidth: 1280,
      canvasHeight: 720,
      fps: 30,
      media: MEDIA,
      fontFilePath: '/f.ttf',
    });
    expect(result.inputArgs.filter((a) => a === '/media/one.mp4')).toHaveLength(1);
    // Two video tracks hold clips of the same file. Since video clips of one file share an input,
    // the input count alone would not reveal a second exported track; the number of statements
    // reading a video stream does.
    expect(statements(result.filterComplex).filter((s) => s.includes(':v]'))).toHaveLength(1);
  });
});

describe('video', () => {
  it('turns a single clip into one trimmed, normalised pad', () => {
    // The first trim cuts the source range (1000 to 4000), the last one holds the normalised clip
    // to its planned length of 3000 ms. With one clip there is nothing to join, so its pad is only
    // renamed to the output.
    expect(plan([video([clip('c1', 'm1', 1000, 4000)])])).toEqual({
      inputArgs: ['-i', '/media/one.mp4'],
      filterComplex: [
        `[0:v]trim=start=1.000:end=4.000,setpts=PTS-STARTPTS,${N},trim=end=3.000[v0]`,
        '[v0]null[vout]',
      ].join(';\n'),
      videoOutputLabel: '[vout]',
      audioOutputLabel: null,
      textOverlayFiles: [],
      outputDurationMs: 3000,
    });
  });

  it('joins hard cuts into one concat segment without a crossfade', () => {
    // The third clip reads input 0 again, because video clips of the same file share one input and
    // differ only in their trim.
    const result = plan([
      video([clip('a', 'm1', 0, 1000), clip('b', 'm2', 0, 2000), clip('c', 'm1', 5000, 6000)]),
    ]);
    expect(result.inputArgs).toEqual(['-i', '/media/one.mp4', '-i', '/media/two.mov']);
    expect(statements(result.filterComplex)).toEqual([
      `[0:v]trim=start=0.000:end=1.000,setpts=PTS-STARTPTS,${N},trim=end=1.000[v0]`,
      `[1:v]trim=start=0.000:end=2.000,setpts=PTS-STARTPTS,${N},trim=end=2.000[v1]`,
      `[0:v]trim=start=5.000:end=6.000,setpts=PTS-STARTPTS,${N},trim=end=1.000[v2]`,
      '[v0][v1][v2]concat=n=3:v=1:a=0,fps=30[segV0]',
      '[segV0]null[vout]',
    ]);
    expect(result.outputDurationMs).toBe(4000);
  });

  it('crossfades two 5 s clips over 1 s at 4 s into a 9 s video', () => {
    const result = plan([video([clip('a', 'm1', 0, 5000), clip('b', 'm2', 0, 5000, crossfade(1000))])]);
    expect(statements(result.filterComplex).slice(2)).toEqual([
      '[v0][v1]xfade=transition=fade:duration=1.000:offset=4.000[xv1]',
      '[xv1]null[vout]',
    ]);
    expect(result.outputDurationMs).toBe(9000);
  });

  it('mixes segments of cuts and crossfades, 500 ms when the length is missing', () => {
    // Hard cuts are grouped first: a and b make 5000 ms, c stands alone with 3000, d and e make
    // 3000. The first fade starts at 5000 − 800 = 4200 and leaves 7200 running; the second starts
    // at 7200 − 500 = 6700. A segment of one clip keeps its own pad, which is why v2 appears
    // without a concat.
    const result = plan([
      video([
        clip('a', 'm1', 0, 3000),
        clip('b', 'm2', 0, 2000),
        clip('c', 'm1', 3000, 6000, crossfade(800)),
        clip('d', 'm2', 2000, 4000, crossfade()),
        clip('e', 'm1', 6000, 7000),
      ]),
    ]);
    expect(statements(result.filterComplex).slice(5)).toEqual([
      '[v0][v1]concat=n=2:v=1:a=0,fps=30[segV0]',
      '[v3][v4]concat=n=2:v=1:a=0,fps=30[segV2]',
      '[segV0][v2]xfade=transition=fade:duration=0.800:offset=4.200[xv1]',
      '[xv1][segV2]xfade=transition=fade:duration=0.500:offset=6.700[xv2]',
      '[xv2]null[vout]',
    ]);
    // 5000 + 3000 − 800 + 3000 − 500
    expect(result.outputDurationMs).toBe(9700);
  });

  // The length is capped at the shorter side and raised to at least 67 ms, two frames at 30 fps. A
  // request of 33 ms on 2000 and 1000 therefore becomes 67, with offset 2000 − 67 = 1933 and total
  // 3000 − 67 = 2933. In the last case the fade covers both sides completely, so the offset is 0
  // and the total is one side's length.
  it.each([
    // running, segment, requested → written length, offset, result
    ['longer than the running video', 1000, 5000, 3000, '1.000', '0.000', 5000],
    ['longer than the incoming segment', 5000, 1000, 3000, '1.000', '4.000', 5000],
    ['of zero length', 2000, 1000, 0, '0.067', '1.933', 2933],
    ['negative', 2000, 1000, -400, '0.067', '1.933', 2933],
    ['of one frame', 2000, 1000, 33, '0.067', '1.933', 2933],
    ['exactly as long as both sides', 1000, 1000, 1000, '1.000', '0.000', 1000],
  ])('keeps a crossfade %s inside both sides', (_name, runningMs, segmentMs, requested, t, offset, total) => {
    const result = plan([
      video([clip('a', 'm1', 0, runningMs), clip('b', 'm2', 0, segmentMs, crossfade(requested))]),
    ]);
    expect(result.filterComplex).toContain(
      `[v0][v1]xfade=transition=fade:duration=${t}:offset=${offset}[xv1]`,
    );
    expect(result.outputDurationMs).toBe(total);
  });

  it('ignores a crossfade on the first clip and any other transition type', () => {
    // The length that is not a number would be refused if it were read, so a plan without an error
    // shows that the first clip's transition is skipped. The wipe falls back to a hard cut.
    const result = plan([
      video([
        clip('a', 'm1', 0, 1000, crossfade(Number.NaN)),
        clip('b', 'm1', 0, 1000, { transitionIn: { type: 'wipe' } }),
      ]),
    ]);
    expect(result.filterComplex).not.toContain('xfade');
    expect(result.filterComplex).toContain('[v0][v1]concat=n=2:v=1:a=0,fps=30[segV0]');
    expect(result.outputDurationMs).toBe(2000);
  });

  it('loops a still image for its duration, one input per image clip', () => {
    // The display time of a still is an option of its input, so the same picture shown for 2500
    // and 1000 ms needs two inputs, unlike a video file. The statements then start at the
    // normaliser, with no source range to cut.
    const result = plan([video([clip('p', 'pic', 0, 2500), clip('q', 'pic', 0, 1000)])]);
    expect(result.inputArgs).toEqual([
      '-loop',
      '1',
      '-t',
      '2.500',
      '-i',
      '/media/still.png',
      '-loop',
      '1',
      '-t',
      '1.000',
      '-i',
      '/media/still.png',
    ]);
    expect(statements(result.filterComplex).slice(0, 2)).toEqual([
      `[0:v]${N},trim=end=2.500[v0]`,
      `[1:v]${N},trim=end=1.000[v1]`,
    ]);
  });

  // The first trim stays in source time while the last one is in output time: 3000 ms at speed 2
  // gives 3000 / 2 = 1500, at 0.5 it gives 6000. Zero and negative speeds count as 1, which also
  // avoids dividing by zero.
  it.each([
    ['double speed', 2, 'setpts=(PTS-STARTPTS)/2', 1500],
    ['half speed', 0.5, 'setpts=(PTS-STARTPTS)/0.5', 6000],
    ['speed 0 as 1', 0, 'setpts=PTS-STARTPTS', 3000],
    ['negative speed as 1', -3, 'setpts=PTS-STARTPTS', 3000],
  ])('resets timestamps for %s', (_name, speed, reset, durationMs) => {
    const result = plan([video([clip('a', 'm1', 0, 3000, { speed })])]);
    expect(statements(result.filterComplex)[0]).toBe(
      `[0:v]trim=start=0.000:end=3.000,${reset},${N},trim=end=${(durationMs / 1000).toFixed(3)}[v0]`,
    );
    expect(result.outputDurationMs).toBe(durationMs);
  });

  it('sorts clips by start, equal starts in list order, closing the gaps between them', () => {
    // The clip at 9000 is listed first but lands last, and the gap before it vanishes: 1000 + 2000
    // + 1000 = 4000. Inputs are numbered after sorting, so the first file is one.mp4.
    const result = plan([
      video([
        clip('late', 'm2', 0, 1000, { timelineStartMs: 9000 }),
        clip('first', 'm1', 0, 1000, { timelineStartMs: 0 }),
        clip('second', 'm2', 1000, 3000, { timelineStartMs: 0 }),
      ]),
    ]);
    expect(result.inputArgs).toEqual(['-i', '/media/one.mp4', '-i', '/media/two.mov']);
    expect(
      statements(result.filterComplex)
        .slice(0, 3)
        .map((s) => s.slice(0, 34)),
    ).toEqual([
      '[0:v]trim=start=0.000:end=1.000,se',
      '[1:v]trim=start=1.000:end=3.000,se',
      '[1:v]trim=start=0.000:end=1.000,se',
    ]);
    expect(result.outputDurationMs).toBe(4000);
  });

  it('writes the canvas and frame rate into every normaliser', () => {
    // The frame rate is written as given, without rounding, and the same value must follow the
    // concat.
    const result = plan([video([clip('a', 'm1', 0, 1000), clip('b', 'm1', 0, 1000)])], {
      canvasWidth: 1080,
      canvasHeight: 1920,
      fps: 29.97,
    });
    expect(statements(result.filterComplex)[0]).toContain(
      'scale=1080:1920:force_original_aspect_ratio=decrease,pad=1080:1920:(ow-iw)/2:(oh-ih)/2,fps=29.97,format=yuv420p,setsar=1',
    );
    expect(result.filterComplex).toContain('concat=n=2:v=1:a=0,fps=29.97[segV0]');
  });
});

describe('audio', () => {
  const oneVideo = video([clip('v', 'm1', 0, 5000)]);

  it('places a single clip at its timeline position as the audio output', () => {
    // The source range 500 to 2500 is cut first, then delayed by the timeline start of 1500. The
    // delay is written twice because adelay takes one value per channel. Audio does not set the
    // output length, which stays at the video's 5000.
    const result = plan([oneVideo, audio([clip('s', 'song', 500, 2500, { timelineStartMs: 1500 })])]);
    expect(result.inputArgs).toEqual(['-i', '/media/one.mp4', '-i', '/media/song.m4a']);
    expect(statements(result.filterComplex)[1]).toBe(
      `[1:a]atrim=start=0.500:end=2.500,asetpts=PTS-STARTPTS,volume=1,adelay=1500|1500,${AUDIO_FORMAT}[a0]`,
    );
    expect(result.audioOutputLabel).toBe('[a0]');
    expect(result.outputDurationMs).toBe(5000);
  });

  it('mixes clips of several tracks without scaling them down, one input per clip', () => {
    // Every audio clip gets an input of its own, even when its file is already open for the video.
    // Clips are sorted by start within their track. The start of −20 becomes a delay of 0, speed 3
    // is split into tempo steps of 2.0 and 1.5, and the gain is 0.5 × 0.5 = 0.25. normalize=0
    // stops amix from lowering each clip as more are added.
    const result = plan([
      oneVideo,
      audio([
        clip('late', 'song', 0, 1000, { timelineStartMs: 4000 }),
        clip('early', 'm1', 0, 5000, { timelineStartMs: 0, linkedClipId: 'v' }),
      ]),
      audio([clip('fast', 'song', 0, 3000, { timelineStartMs: -20, speed: 3, volume: 0.5 })], {
        id: 'audio-2',
        volume: 0.5,
      }),
    ]);
    expect(result.inputArgs).toEqual([
      '-i',
      '/media/one.mp4',
      '-i',
      '/media/one.mp4',
      '-i',
      '/media/song.m4a',
      '-i',
      '/media/song.m4a',
    ]);
    expect(statements(result.filterComplex).slice(1)).toEqual([
      `[1:a]atrim=start=0.000:end=5.000,asetpts=PTS-STARTPTS,volume=1,adelay=0|0,${AUDIO_FORMAT}[a0]`,
      `[2:a]atrim=start=0.000:end=1.000,asetpts=PTS-STARTPTS,volume=1,adelay=4000|4000,${AUDIO_FORMAT}[a1]`,
      `[3:a]atrim=start=0.000:end=3.000,asetpts=PTS-STARTPTS,atempo=2.0,atempo=1.5000,volume=0.25,adelay=0|0,${AUDIO_FORMAT}[a2]`,
      '[a0][a1][a2]amix=inputs=3:duration=longest:normalize=0[aMix]',
      '[v0]null[vout]',
    ]);
    expect(result.audioOutputLabel).toBe('[aMix]');
  });

  // Gain is track volume times clip volume, forced to 0 by a muted audio track or a link to a clip
  // on a muted video track. The link may be named from either side, but the last case shows that
  // the video clip's link counts only when the audio clip carries some link itself: without one,
  // the gain stays 1.
  const gainCases: [
    string,
    Partial<EditorVideoTrack>,
    Partial<EditorClip>,
    Partial<EditorAudioTrack>,
    string,
  ][] = [
    ['a muted audio track', {}, {}, { muted: true, volume: 0.8 }, '0'],
    ['track volume times clip volume', {}, { volume: 0.5 }, { volume: 0.5 }, '0.25'],
    ['a missing track volume as 1', {}, { volume: 0.7 }, { volume: undefined as unknown as number }, '0.7'],
    ['linked to a clip of a muted video track', { muted: true }, { linkedClipId: 'v' }, {}, '0'],
    [
      'named by the link of a muted video clip',
      { muted: true, clips: [clip('v', 'm1', 0, 5000, { linkedClipId: 'a' })] },
      { linkedClipId: 'other' },
      {},
      '0',
    ],
    [
      'linked to a clip of a video track that is not muted',
      {},
      { linkedClipId: 'v' },
      { volume: 0.6 },
      '0.6',
    ],
    [
      'without a link of its own',
      { muted: true, clips: [clip('v', 'm1', 0, 5000, { linkedClipId: 'a' })] },
      {},
      {},
      '1',
    ],
  ];
  it.each(gainCases)('gain for %s', (_name, videoExtra, clipExtra, trackExtra, gain) => {
    const result = plan([
      video([clip('v', 'm1', 0, 5000)], videoExtra),
      audio([clip('a', 'm1', 0, 5000, clipExtra)], trackExtra),
    ]);
    expect(statements(result.filterComplex)[1]).toContain(`,volume=${gain},`);
  });

  // Only the first video track is exported, yet the search for muted partners has to cover the
  // others too, or the sound of a muted second track would still be heard.
  it('silences clips linked to a muted video track other than the exported one', () => {
    const result = plan([
      video([clip('v', 'm1', 0, 5000)]),
      video([clip('w', 'm2', 0, 5000)], { id: 'video-2', muted: true }),
      audio([clip('a', 'm2', 0, 5000, { linkedClipId: 'w' })]),
    ]);
    expect(statements(result.filterComplex)[1]).toContain(',volume=0,');
  });

  it('gives no audio output and no audio statements without audio clips', () => {
    // The audio track exists but is empty, so the label must be null rather than name a pad that
    // no statement makes.
    const result = plan([oneVideo, audio([])]);
    expect(result.audioOutputLabel).toBeNull();
    expect(result.filterComplex).not.toMatch(/:a\]|amix|\[a\d/);
    expect(result.inputArgs).toEqual(['-i', '/media/one.mp4']);
  });
});

describe('captions', () => {
  // Two clips of 2000 ms with a 1000 ms fade give 3000 ms on pad xv1. The graph opens with three
  // statements for this, which the caption test skips.
  const base = video([clip('a', 'm1', 0, 2000), clip('b', 'm2', 0, 2000, crossfade(1000))]);

  it('draws every caption from its file on top of the crossfaded video, in list order', () => {
    // Holds characters with a meaning in a filter graph or in drawtext. None of it may reach the
    // graph: the statement names a file token, the raw text travels in the overlay list, and
    // expansion=none keeps drawtext from evaluating "%{pts}".
    const hostile = 'It\'s 50% off: C:\\deal "now" %{pts} [x],y;z';
    const result = plan(
      [
        base,
        text([
          caption('c1', {
            text: hostile,
            timelineStartMs: 2500,
            timelineEndMs: 4000,
            color: '#FFcc00',
            x: 0,
            y: 1,
          }),
          caption('c0', { text: '둘째\n줄', timelineStartMs: 0, timelineEndMs: 1500, fontSize: 36.5 }),
        ]),
      ],
      { fontFilePath: 'C:\\Program Files\\Ondari\\resources\\fonts\\Pretendard-Regular.ttf' },
    );
    // Backslashes of the Windows path become slashes. The drive colon carries two backslashes in
    // the graph, since ffmpeg unescapes the value once for the graph and once for the filter's
    // options.
    const font = 'C\\\\:/Program Files/Ondari/resources/fonts/Pretendard-Regular.ttf';
    expect(statements(result.filterComplex).slice(3)).toEqual([
      `[xv1]drawtext=fontfile=${font}:textfile=__TEXTFILE_TEXT_0__:expansion=none:x=(w-text_w)*0:y=(h-text_h)*1:fontsize=48:fontcolor=0xFFcc00:enable='between(t,2.500,4.000)'[vtext0]`,
      `[vtext0]drawtext=fontfile=${font}:textfile=__TEXTFILE_TEXT_1__:expansion=none:x=(w-text_w)*0.5:y=(h-text_h)*0.9:fontsize=36.5:fontcolor=white:enable='between(t,0.000,1.500)'[vtext1]`,
      '[vtext1]null[vout]',
    ]);
    // Tokens follow list order, not time: the caption starting at 2500 is TEXT_0 although the
    // other one starts at 0. Later captions are drawn over earlier ones.
    expect(result.textOverlayFiles).toEqual([
      { token: 'TEXT_0', content: hostile },
      { token: 'TEXT_1', content: '둘째\n줄' },
    ]);
    expect(result.filterComplex).not.toContain('50%');
    expect(result.outputDurationMs).toBe(3000);
  });

  it('keeps an empty caption as an empty file', () => {
    // The drawtext statement still names its token, so the file entry has to exist even when there
    // is nothing to write.
    const result = plan([base, text([caption('c', { text: '' })])]);
    expect(result.textOverlayFiles).toEqual([{ token: 'TEXT_0', content: '' }]);
    expect(result.filterComplex).toContain('textfile=__TEXTFILE_TEXT_0__:expansion=none:');
  });

  it('adds nothing for a text track without clips', () => {
    const result = plan([base, text([])]);
    expect(result.textOverlayFiles).toEqual([]);
    expect(result.filterComplex).not.toContain('drawtext');
  });
});

describe('graph wiring', () => {
  const timelines: [string, EditorTrack[]][] = [
    ['one clip', [video([clip('a', 'm1', 0, 1000)])]],
    [
      'cuts, crossfades, images, audio and captions',
      [
        video([
          clip('a', 'm1', 0, 1000),
          clip('b', 'pic', 0, 1000),
          clip('c', 'm2', 0, 3000, crossfade(500)),
          clip('d', 'm1', 0, 3000, crossfade(700)),
          clip('e', 'm2', 0, 1000),
        ]),
        audio([clip('x', 'm1', 0, 1000), clip('y', 'song', 0, 1000, { timelineStartMs: 500 })]),
        audio([clip('z', 'song', 0, 1000, { speed: 0.25 })], { id: 'audio-2' }),
        text([caption('t0'), caption('t1'), caption('t2')]),
      ],
    ],
  ];

  it.each(timelines)('%s: every pad is made once and used once, and [vout] comes last', (_name, tracks) => {
    const result = plan(tracks);
    const pads = wiring(result.filterComplex);
    const inputCount = result.inputArgs.filter((a) => a === '-i').length;
    const made = new Set<string>();
    const used = new Set<string>();
    // Statements are walked in order, so a pad counts as made only when an earlier statement
    // produced it. Source streams such as "0:v" may be read repeatedly and are only checked
    // against the number of inputs; a named pad can feed just one filter.
    for (const { inputs, output } of pads) {
      for (const pad of inputs) {
        const stream = /^(\d+):[va]$/.exec(pad);
        if (stream) {
          expect(Number(stream[1])).toBeLessThan(inputCount);
          continue;
        }
        expect(made.has(pad), `${pad} made before use`).toBe(true);
        expect(used.has(pad), `${pad} used once`).toBe(false);
        used.add(pad);
      }
      expect(output).toBeDefined();
      expect(made.has(output as string)).toBe(false);
      made.add(output as string);
    }
    // Pads left unused must be exactly the labels the plan hands out. Any other leftover is an
    // output nobody maps. The Boolean filter drops the audio label when it is null.
    const open = [...made].filter((p) => !used.has(p)).map((p) => `[${p}]`);
    expect(open.sort()).toEqual([result.videoOutputLabel, result.audioOutputLabel].filter(Boolean).sort());
    expect(pads.at(-1)?.output).toBe('vout');
  });

  it('leaves its input untouched', () => {
    const tracks = timelines[1]?.[1] as EditorTrack[];
    // A deep copy is needed, because comparing with the same objects would pass even after a
    // nested clip had been changed.
    const before = structuredClone(tracks);
    plan(tracks);
    expect(tracks).toEqual(before);
  });
});

describe('failures', () => {
  // A valid video track, so that audio and caption cases get past the check for missing video
  // clips and fail for their own reason.
  const ok = video([clip('v', 'm1', 0, 1000)]);

  // Messages end in the id of the media or clip at fault, and captions share the prefix of clips.
  // A media entry with an empty path is reported like a missing one. Colours are written into the
  // graph unquoted, so anything other than a name or six hexadecimal digits after "#" is refused,
  // including the three-digit form.
  it.each([
    ['no tracks', [], NO_VIDEO_CLIPS_MESSAGE],
    ['a video track without clips', [video([]), audio([clip('a', 'song', 0, 1000)])], NO_VIDEO_CLIPS_MESSAGE],
    ['a missing video media', [video([clip('v', 'gone', 0, 1000)])], `${MEDIA_NOT_FOUND_PREFIX}gone`],
    ['a missing audio media', [ok, audio([clip('a', 'lost', 0, 1000)])], `${MEDIA_NOT_FOUND_PREFIX}lost`],
    ['a media without a path', [video([clip('v', 'blank', 0, 1000)])], `${MEDIA_NOT_FOUND_PREFIX}blank`],
    [
      'a source time that is not a number',
      [video([clip('v', 'm1', Number.NaN, 1000)])],
      `${INVALID_CLIP_PREFIX}v`,
    ],
    [
      'an infinite crossfade',
      [video([clip('v', 'm1', 0, 1000), clip('w', 'm1', 0, 1000, crossfade(Number.POSITIVE_INFINITY))])],
      `${INVALID_CLIP_PREFIX}w`,
    ],
    [
      'an infinite clip volume',
      [ok, audio([clip('a', 'song', 0, 1000, { volume: Number.POSITIVE_INFINITY })])],
      `${INVALID_CLIP_PREFIX}a`,
    ],
    [
      'an audio start that is not a number',
      [ok, audio([clip('a', 'song', 0, 1000, { timelineStartMs: Number.NaN })])],
      `${INVALID_CLIP_PREFIX}a`,
    ],
    [
      'a caption position that is not a number',
      [ok, text([caption('t', { x: Number.NaN })])],
      `${INVALID_CLIP_PREFIX}t`,
    ],
    [
      'a caption end that is infinite',
      [ok, text([caption('t', { timelineEndMs: Number.POSITIVE_INFINITY })])],
      `${INVALID_CLIP_PREFIX}t`,
    ],
    ['a font size of 0', [ok, text([caption('t', { fontSize: 0 })])], `${INVALID_CLIP_PREFIX}t`],
    [
      'a colour that would add a filter',
      [ok, text([caption('t', { color: "white'[x];drawbox" })])],
      `${INVALID_CAPTION_COLOR_PREFIX}t`,
    ],
    [
      'a short hexadecimal colour',
      [ok, text([caption('t', { color: '#fff' })])],
      `${INVALID_CAPTION_COLOR_PREFIX}t`,
    ],
    ['an empty colour', [ok, text([caption('t', { color: '' })])], `${INVALID_CAPTION_COLOR_PREFIX}t`],
  ] as [string, EditorTrack[], string][])('%s', (_name, tracks, message) => {
    const media = [...MEDIA, { mediaId: 'blank', path: '', kind: 'VIDEO' }];
    // Passing an Error compares the whole message, whereas a plain string would also match as part
    // of a longer one.
    expect(() => plan(tracks, { media })).toThrow(new Error(message));
  });

  // Width and height must be positive whole numbers. The frame rate must be positive and finite
  // but may be fractional, as 29.97 is accepted above. The track is valid here, so only the output
  // setting can cause the refusal.
  it.each([
    ['width 0', { canvasWidth: 0 }],
    ['a fractional height', { canvasHeight: 720.5 }],
    ['a width that is not a number', { canvasWidth: Number.NaN }],
    ['frame rate 0', { fps: 0 }],
    ['a negative frame rate', { fps: -30 }],
    ['an infinite frame rate', { fps: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, extra) => {
    expect(() => plan([ok], extra)).toThrow(new Error(INVALID_OUTPUT_MESSAGE));
  });
});
