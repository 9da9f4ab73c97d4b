import { setDeveloperLogSink } from './util/log.ts';

// The developer log is noise in a test run; DEBUG_LOG=1 shows it. Tests that read it set their own sink.
if (!process.env.DEBUG_LOG) setDeveloperLogSink(() => {});
