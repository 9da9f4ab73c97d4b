/**
 * Draws and records the local API's sample AI-call videos (local-api/media/ai/): an animated portrait with
 * a soft melody, painted on a canvas in Chromium and recorded with MediaRecorder as WebM (VP8 and Opus),
 * with the length written into the file so players know it at once.
 * Run: node --import tsx scripts/record_ai_videos.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path.ts';

const OUT = join(import.meta.dirname, '..', 'local-api', 'media', 'ai');
const SECONDS = 12;
const fixDurationSource = readFileSync(createRequire(import.meta.url).resolve('fix-webm-duration'), 'utf8');

/** One video: background colours, the melody's notes (Hz) and the seed of the picture's motion. */
const VIDEOS = [
  { file: 'ai_1.webm', colors: ['#ff8fab', '#7c6bff'], notes: [523.25, 659.25, 783.99, 659.25], seed: 1 },
  { file: 'ai_2.webm', colors: ['#35b6a8', '#4c8dff'], notes: [440, 554.37, 659.25, 554.37], seed: 2 },
];

async function record(page: import('@playwright/test').Page, v: (typeof VIDEOS)[number]): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ colors, notes, seed, seconds }) => {
      const w = 360;
      const h = 640;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      document.body.append(canvas);
      const g = canvas.getContext('2d')!;
      const audio = new AudioContext();
      const out = audio.createMediaStreamDestination();
      const gain = audio.createGain();
      gain.gain.value = 0.08;
      gain.connect(out);
      notes.forEach((f, i) => {
        for (let k = 0; k * notes.length + i < seconds * 2; k++) {
          const at = audio.currentTime + (k * notes.length + i) * 0.5;
          const osc = audio.createOscillator();
          osc.type = 'sine';
          osc.frequency.value = f;
          osc.connect(gain);
          osc.start(at);
          osc.stop(at + 0.4);
        }
      });
      const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...out.stream.getAudioTracks()]);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 150_000 });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const started = performance.now();
      const draw = () => {
        const t = (performance.now() - started) / 1000;
        const grad = g.createLinearGradient(0, 0, w, h);
        grad.addColorStop(0, colors[0]);
        grad.addColorStop(1, colors[1]);
        g.fillStyle = grad;
        g.fillRect(0, 0, w, h);
        // Soft circles drifting behind the portrait.
        for (let i = 0; i < 6; i++) {
          const x = w / 2 + Math.sin(t * 0.7 + i * 1.7 + seed) * 140;
          const y = h / 2 + Math.cos(t * 0.5 + i * 2.3 + seed) * 260;
          g.fillStyle = `rgba(255,255,255,${0.08 + 0.04 * (i % 3)})`;
          g.beginPath();
          g.arc(x, y, 40 + 10 * i, 0, Math.PI * 2);
          g.fill();
        }
        // The portrait: shoulders, a head that sways and blinks, and a smile.
        const sway = Math.sin(t * 1.6) * 8;
        g.fillStyle = 'rgba(255,255,255,0.92)';
        g.beginPath();
        g.ellipse(w / 2, h * 0.86, 130, 110, 0, Math.PI, 0);
        g.fill();
        g.beginPath();
        g.arc(w / 2 + sway, h * 0.47, 92, 0, Math.PI * 2);
        g.fill();
        const blink = t % 3 < 0.15 ? 2 : 10;
        g.fillStyle = '#333';
        for (const dx of [-32, 32]) {
          g.beginPath();
          g.ellipse(w / 2 + sway + dx, h * 0.45, 9, blink, 0, 0, Math.PI * 2);
          g.fill();
        }
        g.strokeStyle = colors[0];
        g.lineWidth = 6;
        g.lineCap = 'round';
        g.beginPath();
        g.arc(w / 2 + sway, h * 0.5, 30, 0.15 * Math.PI, 0.85 * Math.PI);
        g.stroke();
        // A clock bar at the bottom, so the position can be seen in a picture.
        g.fillStyle = 'rgba(255,255,255,0.8)';
        g.fillRect(24, h - 30, ((w - 48) * Math.min(t, seconds)) / seconds, 6);
        if (t < seconds) requestAnimationFrame(draw);
      };
      draw();
      recorder.start(250);
      await new Promise((done) => setTimeout(done, seconds * 1000));
      recorder.stop();
      await new Promise((done) => (recorder.onstop = done));
      const duration = performance.now() - started;
      const fix = (window as unknown as { ysFixWebmDuration: (b: Blob, d: number, cb: (b: Blob) => void, o: object) => void }).ysFixWebmDuration;
      const fixed = await new Promise<Blob>((done) => fix(new Blob(chunks, { type: 'video/webm' }), duration, done, { logger: false }));
      const bytes = new Uint8Array(await fixed.arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      canvas.remove();
      return btoa(bin);
    },
    { colors: v.colors, notes: v.notes, seed: v.seed, seconds: SECONDS },
  );
  return Buffer.from(base64, 'base64');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  // tsx names the functions it compiles with a helper that the page lacks.
  await page.addScriptTag({ content: `window.__name = (f) => f;\n${fixDurationSource}` });
  mkdirSync(OUT, { recursive: true });
  for (const v of VIDEOS) {
    const bytes = await record(page, v);
    writeFileSync(join(OUT, v.file), bytes);
    console.log(`${v.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
