/*
 * Checks that readIceServers answers unusable text with an empty list instead of throwing, and
 * keeps the valid entries of a mixed list.
 */
import { describe, expect, it } from 'vitest';
import { readIceServers } from './video_config.ts';

describe('the ICE servers setting', () => {
  // A single address comes back as a list of one. In the TURN row the https entry fails the
  // address pattern, so it alone is dropped.
  it.each([
    ['unset', undefined, []],
    ['empty', ' ', []],
    ['not JSON', 'stun:stun.example.com', []],
    ['not a list', '{"urls":"stun:a"}', []],
    ['a STUN server', '[{"urls":"stun:stun.example.com:3478"}]', [{ urls: ['stun:stun.example.com:3478'] }]],
    [
      'a TURN server with its credentials, beside one that is no ICE address',
      '[{"urls":["turn:turn.example.com:3478?transport=udp","turns:turn.example.com:5349"],"username":"call","credential":"s3cret"},{"urls":"https://x"}]',
      [{ urls: ['turn:turn.example.com:3478?transport=udp', 'turns:turn.example.com:5349'], username: 'call', credential: 's3cret' }],
    ],
    ['a credential that is no text', '[{"urls":"turn:t","credential":5}]', []],
  ])('%s', (_name, text, servers) => {
    expect(readIceServers(text)).toEqual(servers);
  });
});
