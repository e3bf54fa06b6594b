/*
 * Records the microphone into memory and hands back one WAV. Opening a capture builds an audio
 * graph whose callback resamples each chunk, stores it and passes it to the optional listeners;
 * stopping joins the stored chunks and encodes them. The chunks, their running total and the
 * finished result live in the closure of one start call, so two captures share none of them.
 */
import type { Microphone, MicrophoneCapture, MicrophoneOptions, WavRecording } from './contract';
import { MicrophoneUnavailable } from './contract';
import { encodeWav, levelOf, resampleToInt16 } from './wav';

const DEFAULT_RATE = 16_000;
/**
 * Frames per callback: with a context at 48 000 Hz, 4096 frames last about 85 ms and become 1365
 * samples at 16 000.
 */
const CHUNK_FRAMES = 4096;

/**
 * The browser's microphone over getUserMedia and a script processor (Chromium's fake capture
 * device included). The samples are resampled to the requested rate as they arrive.
 */
export class BrowserMicrophone implements Microphone {
  async start(options: MicrophoneOptions = {}): Promise<MicrophoneCapture> {
    const rate = options.sampleRate ?? DEFAULT_RATE;
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new MicrophoneUnavailable('这个浏览器没有麦克风');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    } catch (error) {
      throw new MicrophoneUnavailable(`麦克风不可用: ${error}`);
    }
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(CHUNK_FRAMES, 1, 1);
    const chunks: Int16Array[] = [];
    let total = 0;
    processor.onaudioprocess = (e) => {
      const input = e.inputBuffer.getChannelData(0);
      const pcm = resampleToInt16(input, context.sampleRate, rate);
      chunks.push(pcm);
      total += pcm.length;
      options.onLevel?.(levelOf(input));
      options.onPcm?.(pcm);
    };
    source.connect(processor);
    // A processor only runs while connected to the output; it writes silence there.
    processor.connect(context.destination);
    if (context.state === 'suspended') await context.resume().catch(() => {});

    // A non-null result marks the capture as over, so the first of stop and cancel decides it:
    // stop after cancel returns the empty WAV, and cancel after stop changes nothing.
    let result: WavRecording | null = null;
    const close = () => {
      // The callback is detached before stop sizes its array from the total, so no late chunk is
      // added afterwards.
      processor.onaudioprocess = null;
      source.disconnect();
      processor.disconnect();
      for (const t of stream.getTracks()) t.stop();
      void context.close().catch(() => {});
    };
    return {
      async stop() {
        if (result) return result;
        close();
        const all = new Int16Array(total);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        result = {
          wav: encodeWav(all, rate),
          durationMs: Math.round((total / rate) * 1000),
          sampleRate: rate,
        };
        return result;
      },
      cancel() {
        if (result) return;
        close();
        result = { wav: encodeWav(new Int16Array(0), rate), durationMs: 0, sampleRate: rate };
      },
    };
  }
}
