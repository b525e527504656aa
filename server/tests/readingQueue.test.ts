/*
 * Checks the queue that puts pictures through an OCR engine one after another, and the limits
 * derived for it from a connection limit. A fake engine records the reads it was given and holds a
 * read open until the test answers, fails or stops it, while Vitest's fake timers drive the clock.
 * A test queues pictures, wraps the promises in `outcome`, moves the clock and compares the
 * outcomes with what the engine began. Promise callbacks need a turn to run, so `settle` comes
 * between a step and the checks on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  readingLimits,
  readingQueue,
  ReadingRefused,
  type ReadingLimits,
} from '../src/domain/recognition'
import { fakeEngine, type FakeEngine } from './ocrFakes'

/**
 * With one picture being read and two waiting, three are held at once. A reading must have 2 s
 * left before its 24 s deadline to start, so a picture can wait 22 s at the longest.
 */
const LIMITS: ReadingLimits = {
  timeLimitMs: 15_000,
  maxWaiting: 2,
  deadlineMs: 24_000,
  minReadMs: 2_000,
}
/**
 * The single byte is the picture's identity: tests read it back as `bytes[0]` to see which
 * pictures the engine began.
 */
const picture = (n: number) => Buffer.from([n])

/** What a read came to: its text, the reason it was refused, or still nothing. */
function outcome(read: Promise<string>) {
  // The object is returned at once and filled in later, so `value` stays undefined while the read
  // is pending. Handling the rejection here also keeps a refused read from surfacing as an
  // unhandled rejection.
  const seen: { value?: string } = {}
  read.then(
    (text) => (seen.value = text),
    (error: unknown) =>
      (seen.value = error instanceof ReadingRefused ? error.reason : `failed: ${String(error)}`),
  )
  return seen
}

describe('the photo queue', () => {
  let engine: FakeEngine
  beforeEach(() => {
    vi.useFakeTimers()
    engine = fakeEngine()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Advancing by 0 ms lets pending promise callbacks run without bringing a deadline closer.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  it('reads one picture at a time, in the order they came', async () => {
    const queue = readingQueue(engine, LIMITS)
    const reads = [1, 2, 3].map((n) => outcome(queue.read(picture(n))))
    await settle()
    expect(engine.begun.map((r) => r.bytes[0])).toEqual([1])
    engine.current!.answer('one')
    await settle()
    engine.current!.answer('two')
    await settle()
    engine.current!.answer('three')
    await settle()
    expect(reads.map((r) => r.value)).toEqual(['one', 'two', 'three'])
    expect(engine.begun.map((r) => r.bytes[0])).toEqual([1, 2, 3])
  })

  it('refuses at once a picture beyond the queue, and takes one again once there is room', async () => {
    const queue = readingQueue(engine, LIMITS)
    const held = [1, 2, 3].map((n) => outcome(queue.read(picture(n))))
    const beyond = outcome(queue.read(picture(4)))
    await settle()
    expect(beyond.value).toBe('busy')
    expect(held.map((r) => r.value)).toEqual([undefined, undefined, undefined])

    engine.current!.answer('one')
    await settle()
    // Picture 2 has moved from waiting to being read, which leaves 3 waiting and one place free: 5
    // takes it and 6 finds the queue full.
    const again = outcome(queue.read(picture(5)))
    const full = outcome(queue.read(picture(6)))
    await settle()
    expect([again.value, full.value]).toEqual([undefined, 'busy'])
    expect(engine.begun.map((r) => r.bytes[0])).toEqual([1, 2])
  })

  it('answers a reading that ends just before its time limit', async () => {
    const queue = readingQueue(engine, LIMITS)
    const first = outcome(queue.read(picture(1)))
    await vi.advanceTimersByTimeAsync(LIMITS.timeLimitMs - 1)
    engine.current!.answer('one')
    await settle()
    expect(first.value).toBe('one')
    expect(engine.stops).toBe(0)
  })

  it('stops a reading at its time limit, and reads the next picture after it', async () => {
    const queue = readingQueue(engine, LIMITS)
    const first = outcome(queue.read(picture(1)))
    const second = outcome(queue.read(picture(2)))
    await vi.advanceTimersByTimeAsync(LIMITS.timeLimitMs)
    expect(first.value).toBe('timeout')
    expect(engine.stops).toBe(1)
    expect(engine.current?.bytes[0]).toBe(2)
    engine.current!.answer('two')
    await settle()
    expect(second.value).toBe('two')
  })

  it('starts nothing while the stopped engine is still ending', async () => {
    // With `slowStop` the stop stays unfinished until `stopped()` is called, so the test can look
    // at the queue in between.
    engine = fakeEngine(undefined, { slowStop: true })
    const queue = readingQueue(engine, LIMITS)
    void outcome(queue.read(picture(1)))
    const second = outcome(queue.read(picture(2)))
    await vi.advanceTimersByTimeAsync(LIMITS.timeLimitMs + 100)
    const third = outcome(queue.read(picture(3)))
    await settle()
    expect(engine.begun).toHaveLength(1)
    engine.stopped()
    await settle()
    engine.current!.answer('two')
    await settle()
    engine.current!.answer('three')
    await settle()
    expect([second.value, third.value]).toEqual(['two', 'three'])
  })

  it('answers every picture by its deadline, however long the one before it is read', async () => {
    // A 20 s limit lets the first reading run long enough to eat into the later pictures' time:
    // they arrive at 5 s and are due at 29 s.
    const queue = readingQueue(engine, { ...LIMITS, timeLimitMs: 20_000 })
    const first = outcome(queue.read(picture(1)))
    await vi.advanceTimersByTimeAsync(5_000)
    const second = outcome(queue.read(picture(2)))
    const third = outcome(queue.read(picture(3)))

    // The first ends at 20 s: the second starts with 9 s left of its 24, and is stopped then.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(first.value).toBe('timeout')
    expect(engine.current?.bytes[0]).toBe(2)
    await vi.advanceTimersByTimeAsync(9_000 - 1)
    expect(second.value).toBeUndefined()
    // The third is still waiting at its own deadline, at the same moment.
    await vi.advanceTimersByTimeAsync(1)
    // The same moment gives two reasons: the picture being read is a timeout, the one that never
    // started is busy.
    expect([second.value, third.value]).toEqual(['timeout', 'busy'])
    expect(engine.begun.map((r) => r.bytes[0])).toEqual([1, 2])
  })

  it.each([
    ['exactly the least time', LIMITS.minReadMs, true],
    ['a millisecond less', LIMITS.minReadMs - 1, false],
  ])('starts a waiting picture with %s left before its deadline', async (_case, left, starts) => {
    // The first reading must last 22 s or 22.001 s, so its time limit is raised beyond that. With
    // 2,000 ms left the second picture starts; with 1,999 ms it is refused as busy.
    const queue = readingQueue(engine, { ...LIMITS, timeLimitMs: 30_000 })
    void outcome(queue.read(picture(1)))
    const next = outcome(queue.read(picture(2)))
    await vi.advanceTimersByTimeAsync(LIMITS.deadlineMs - left)
    engine.current!.answer('one')
    await settle()
    expect(engine.begun).toHaveLength(starts ? 2 : 1)
    expect(next.value).toBe(starts ? undefined : 'busy')
  })

  it('drops a waiting picture whose client left, and stops the reading of one being read', async () => {
    const queue = readingQueue(engine, LIMITS)
    const running = new AbortController()
    const queued = new AbortController()
    const first = outcome(queue.read(picture(1), running.signal))
    const second = outcome(queue.read(picture(2), queued.signal))
    const third = outcome(queue.read(picture(3)))
    await settle()

    // Dropping a waiting picture must leave the engine alone, because the reading it would stop
    // belongs to another client.
    queued.abort()
    await settle()
    expect(second.value).toBe('cancelled')
    expect(engine.stops).toBe(0)

    running.abort()
    await settle()
    expect(first.value).toBe('cancelled')
    expect(engine.stops).toBe(1)
    expect(engine.current?.bytes[0]).toBe(3)
    engine.current!.answer('three')
    await settle()
    expect(third.value).toBe('three')
    expect(engine.begun.map((r) => r.bytes[0])).toEqual([1, 3])
  })

  it('refuses a picture whose client has already left, without reading it', async () => {
    const queue = readingQueue(engine, LIMITS)
    // This signal fired before the queue saw it, so no abort event will follow; the queue has to
    // look at the signal's state.
    const gone = outcome(queue.read(picture(1), AbortSignal.abort()))
    await settle()
    expect(gone.value).toBe('cancelled')
    expect(engine.begun).toHaveLength(0)
  })

  it('passes on a failure of the engine and reads the next picture', async () => {
    const queue = readingQueue(engine, LIMITS)
    const failed = outcome(queue.read(picture(1)))
    const next = outcome(queue.read(picture(2)))
    await settle()
    engine.current!.fail(new Error('unreadable picture'))
    await settle()
    engine.current!.answer('two')
    await settle()
    expect([failed.value, next.value]).toEqual(['failed: Error: unreadable picture', 'two'])
  })

  it('refuses what waits and stops the engine when closed', async () => {
    const queue = readingQueue(engine, LIMITS)
    const reads = [1, 2].map((n) => outcome(queue.read(picture(n))))
    await settle()
    await queue.close()
    await settle()
    expect(reads.map((r) => r.value)).toEqual(['cancelled', 'cancelled'])
    expect(engine.stops).toBe(1)
    const after = outcome(queue.read(picture(3)))
    await settle()
    expect(after.value).toBe('cancelled')
    expect(engine.begun).toHaveLength(1)
  })
})

describe('the limits of the photo queue', () => {
  // The cases fit a deadline of four fifths of the connection limit, up to 25 s: 30 s gives 24 s,
  // 1.5 s gives 1.2 s, and 120 s would give 96 s but is capped. The time limit stays 15 s even
  // where the deadline is shorter.
  it.each([
    ['the default connection limit of 30 s', 30_000, 24_000],
    ['a long connection limit', 120_000, 25_000],
    ['a short one', 1_500, 1_200],
  ])('answer under %s', (_case, connectionMs, deadlineMs) => {
    const limits = readingLimits(connectionMs)
    expect(limits.deadlineMs).toBe(deadlineMs)
    expect(limits.minReadMs).toBeLessThan(limits.deadlineMs)
    expect(limits.timeLimitMs).toBe(15_000)
  })
})
