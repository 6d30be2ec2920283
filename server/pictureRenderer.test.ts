/*
 * Runs PictureRenderer against real child processes and checks what a crash, a hang, a full queue
 * or a second client does to the other renders. Each test builds its own renderer, with one
 * process so that renders run one after another and the order can be predicted, and afterEach
 * closes it. Tasks differ in width, so an answer's width tells which request it belongs to.
 */
import { PictureRenderer, type RenderTask } from './pictureRenderer';
import { fixtureCatalogue } from './testing/fixtures';
import { PoolBusy, WorkerDied } from './workerPool';

jest.setTimeout(60_000);

const catalogue = fixtureCatalogue(1);
/**
 * With only the width given, the height follows from the picture's proportions. PNG output skips
 * loading the WebP encoder, and quality plays no part in it.
 */
const task = (width: number, extra: Partial<RenderTask> = {}): RenderTask => ({
  svg: catalogue.imageSvg!(catalogue.dishes[0]),
  width,
  height: null,
  resize: 'cover',
  format: 'png',
  quality: 0,
  ...extra,
});

describe('the render processes', () => {
  let renderer: PictureRenderer | null = null;
  afterEach(async () => {
    await renderer?.close();
    renderer = null;
  });

  it('fail only the render whose process aborts; the renders queued behind it get theirs', async () => {
    renderer = new PictureRenderer({ size: 1, testHooks: true });
    // This render takes the only process at once, so the three below are still queued when it
    // aborts.
    const crash = renderer.render(task(100, { hook: 'abort' }), 'a');
    const after = [101, 102, 103].map((w) => renderer!.render(task(w), 'b'));
    await expect(crash).rejects.toBeInstanceOf(WorkerDied);
    expect((await Promise.all(after)).map((r) => r.width)).toEqual([101, 102, 103]);
  });

  it('end a render that never answers and go on with a fresh process', async () => {
    renderer = new PictureRenderer({ size: 1, testHooks: true, taskTimeoutMs: 2000 });
    await expect(renderer.render(task(100, { hook: 'hang' }), 'a')).rejects.toBeInstanceOf(
      WorkerDied,
    );
    expect((await renderer.render(task(120), 'a')).width).toBe(120);
  });

  it('take the clients in turn, so one waits behind another only one render long', async () => {
    renderer = new PictureRenderer({ size: 1 });
    const order: string[] = [];
    const run = (client: string, n: number) =>
      renderer!.render(task(100 + n), client).then(() => order.push(`${client}${n}`));
    // a1 starts at once. Then a2, a3, a4 and b1 wait, and the turns go a2, b1, a3, a4.
    await Promise.all([run('a', 1), run('a', 2), run('a', 3), run('a', 4), run('b', 1)]);
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  it('refuse a client over its own share only', async () => {
    // One render runs and two wait, so the fourth from 'a' is over its share.
    renderer = new PictureRenderer({ size: 1, maxQueuedPerClient: 2 });
    const first = [1, 2, 3].map((n) => renderer!.render(task(100 + n), 'a'));
    await expect(renderer.render(task(110), 'a')).rejects.toBeInstanceOf(PoolBusy);
    expect((await renderer.render(task(111), 'b')).width).toBe(111);
    expect((await Promise.all(first)).map((r) => r.width)).toEqual([101, 102, 103]);
  });

  it('refuse every client once all of them together have the pool full', async () => {
    renderer = new PictureRenderer({ size: 1, maxQueuedPerClient: 2, maxQueued: 3 });
    // The first render runs at once; the next three wait and fill the pool.
    const accepted = [
      renderer.render(task(101), 'a'),
      renderer.render(task(102), 'a'),
      renderer.render(task(103), 'b'),
      renderer.render(task(104), 'c'),
    ];
    // Client b has one render waiting out of two allowed: the total of three refuses it.
    await expect(renderer.render(task(105), 'b')).rejects.toBeInstanceOf(PoolBusy);
    await expect(renderer.render(task(106), 'd')).rejects.toBeInstanceOf(PoolBusy);
    expect((await Promise.all(accepted)).map((r) => r.width)).toEqual([101, 102, 103, 104]);
  });

  it('ignore the test hooks unless started with them', async () => {
    renderer = new PictureRenderer({ size: 1 });
    expect((await renderer.render(task(90, { hook: 'abort' }))).width).toBe(90);
  });
});
