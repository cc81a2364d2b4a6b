/*
 * Runs the whole client against a test server: measuring the certificate, attesting, streaming
 * pictures and refusing a server that does not match. One server and one configuration serve all
 * the tests, so a test that changes its certificate, fault or behaviour puts it back in a
 * `finally`. The server's counters of attest and stream calls show how far a refused client got.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { status } from '@grpc/grpc-js';
import sharp from 'sharp';
import { tokenFaults, VekoraDouble, type TokenFault } from '../../../test/vekora_double.ts';
import { AttestationError } from './attestation.ts';
import { ImageAnalyzerClient } from './image_analyzer_client.ts';
import { measureCertificate, pinnedCredentials, Vekora, type VekoraRequest } from './vekora.ts';
import { VekoraConfig, VekoraService } from '../analysis/vekora_config.ts';

let double: VekoraDouble;
let config: VekoraConfig;
/**
 * The double's tokens come from its own issuer; without this option the client would expect the
 * published one.
 */
const connect = (c: VekoraConfig = config) => Vekora.connect(c, { issuer: double.issuer.url });

/**
 * The double finds its answers by picture colour, so these values are also the keys of its face
 * and tag tables.
 */
const colours = ['#c03020', '#2040c0', '#20a040'];
let pictures: Uint8Array[];

/**
 * Ids are positions within one call, so they start again at 0 for each stream.
 */
async function* requestsOf(...images: Uint8Array[]): AsyncGenerator<VekoraRequest> {
  for (const [i, image] of images.entries()) yield { id: String(i), image };
}

async function all<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of it) out.push(x);
  return out;
}

/**
 * The closing throw stands outside the try, so a run that succeeds is not mistaken for the
 * expected failure.
 */
async function failure(run: () => Promise<unknown>): Promise<Error & { code?: number }> {
  try {
    await run();
  } catch (e) {
    return e as Error;
  }
  throw new Error('it did not fail');
}

beforeAll(async () => {
  // The double must be up first: the configuration is taken from it.
  double = await VekoraDouble.start();
  config = new VekoraConfig(double.config());
  pictures = await Promise.all(
    colours.map(
      async (c) =>
        new Uint8Array(
          await sharp({ create: { width: 400, height: 300, channels: 3, background: c } })
            .png()
            .toBuffer(),
        ),
    ),
  );
  // The third colour gets no entry, which gives the tests a picture without faces.
  double.faces.set(colours[0], [{ person: 'ana', box: [10, 20, 110, 140] }]);
  double.tags.set(colours[1], [{ name: 'the ocean', score: 0.75 }]);
}, 60_000);

afterAll(async () => {
  // The double is still undefined if starting it failed.
  await double?.close();
});

describe('Vekora client against the double', () => {
  it('attests a self-signed server and streams faces and tags', async () => {
    // Drops what earlier tests recorded, since the full list is compared below.
    double.requests = [];
    const vekora = await connect();
    try {
      // The service may answer in any order.
      const faces = (
        await all(vekora.analyse(requestsOf(pictures[0], pictures[2]), VekoraService.faces))
      ).sort((a, b) => +a.requestId - +b.requestId);
      expect(faces.map((a) => [a.requestId, a.imageWidth, a.faces.length])).toEqual([
        ['0', 400, 1],
        ['1', 400, 0],
      ]);
      expect(faces[0].faces[0]).toMatchObject({ x1: 10, y1: 20, x2: 110, y2: 140 });
      expect(faces[0].faces[0].embedding).toHaveLength(512);
      const tags = await all(vekora.analyse(requestsOf(pictures[1]), VekoraService.tags));
      expect(tags[0].tags).toEqual([{ name: 'the ocean', score: 0.75 }]);
      expect([tags[0].imageWidth, tags[0].faces]).toEqual([0, []]);
    } finally {
      vekora.close();
    }
    // Sorts by service number, then by id when the services are equal, because arrival order is
    // not fixed.
    const recorded = [...double.requests].sort(
      (a, b) => a.service - b.service || +a.requestId - +b.requestId,
    );
    expect(recorded.map((r) => [r.requestId, r.service, r.maxFaces, r.topK, r.minScore])).toEqual([
      ['0', 1, 0, 0, 0],
      ['1', 1, 0, 0, 0],
      ['0', 2, 0, 50, 0],
    ]);
    // On the wire: a face request has no field 20, a tag request carries 50 under it (tag 0xa0 0x01).
    const hasTopK = (raw: Uint8Array) => Buffer.from(raw).includes(Buffer.from([0xa0, 0x01, 50]));
    // The fields compared above cannot tell an absent topK from a zero one, so the raw bytes are
    // searched.
    expect(recorded.map((r) => hasTopK(r.raw))).toEqual([false, false, true]);
  });

  it('passes an answer with an error on as that error', async () => {
    double.behaviour = { error: 'too large' };
    const vekora = await connect();
    try {
      // For a result with an error `answerOf` keeps just the id and the error, so the other fields
      // hold their defaults.
      const [answer] = await all(vekora.analyse(requestsOf(pictures[0]), VekoraService.faces));
      expect([answer.error, answer.imageWidth, answer.faces, answer.tags]).toEqual([
        'too large',
        0,
        [],
        [],
      ]);
    } finally {
      vekora.close();
      double.behaviour = {};
    }
  });

  it('accepts a certificate issued by a CA it does not know', async () => {
    // Measuring accepts whatever certificate is presented, and that certificate itself then
    // becomes the root, so its issuer need not be known.
    await double.restart('caIssued');
    try {
      const vekora = await connect();
      vekora.close();
    } finally {
      await double.restart('first');
    }
  });

  it.each(Object.entries(tokenFaults) as [TokenFault, string][])(
    'refuses a token with the fault %s and sends nothing',
    async (fault, reason) => {
      double.fault = fault;
      // Compared again after the refusal: `connect` throws before there is a session, so no
      // analysis stream may have started.
      const streams = double.streamCalls;
      try {
        const e = await failure(() => connect());
        expect(e).toBeInstanceOf(AttestationError);
        expect(String(e)).toBe(`Vekora could not be trusted: ${reason}`);
      } finally {
        double.fault = undefined;
      }
      expect(double.streamCalls).toBe(streams);
    },
  );

  it('refuses by the pin alone a wrong digest and a leaf the measured certificate issued', async () => {
    const measured = await measureCertificate(config);
    // The PEM is the right one, so the chain verifies and the digest comparison alone can refuse.
    // The name overrides are needed because the address is an IP while the server is known as
    // `vekora.test`.
    const wrong = new ImageAnalyzerClient(
      `127.0.0.1:${double.port}`,
      pinnedCredentials(config, { ...measured, digest: 'ff'.repeat(32) }),
      { 'grpc.ssl_target_name_override': 'vekora.test', 'grpc.default_authority': 'vekora.test' },
    );
    const calls = double.attestCalls;
    try {
      const e = await failure(() =>
        wrong.attest({ nonce: 'x' }, { deadline: Date.now() + 20_000 }),
      );
      // A handshake refused by the client surfaces as this status, not as the pin's own error
      // class.
      expect(e.code).toBe(status.UNAVAILABLE);
    } finally {
      wrong.close();
    }
    const vekora = await connect();
    // The new leaf is issued by the measured certificate, so its chain verifies against the pinned
    // root; its digest differs, and that is what refuses it.
    await double.restart('byFirst');
    try {
      const e = await failure(() =>
        all(vekora.analyse(requestsOf(pictures[0]), VekoraService.faces)),
      );
      expect(e.code).toBe(status.UNAVAILABLE);
    } finally {
      vekora.close();
      await double.restart('first');
    }
    // The one extra attest call belongs to the successful `connect`; the client with the wrong
    // digest did not get that far.
    expect(double.attestCalls).toBe(calls + 1);
  });

  it('fails the next call when another certificate is presented after a restart', async () => {
    const vekora = await connect();
    // The session stays pinned to the certificate it measured, so the reconnect fails in the
    // handshake and no stream reaches the server.
    await double.restart('second');
    try {
      const streams = double.streamCalls;
      const e = await failure(() =>
        all(vekora.analyse(requestsOf(pictures[0]), VekoraService.faces)),
      );
      expect(e.code).toBe(status.UNAVAILABLE);
      expect(double.streamCalls).toBe(streams);
    } finally {
      vekora.close();
      await double.restart('first');
    }
  });

  it('fails to connect with a client certificate the server does not know', async () => {
    // Certificate and key belong together, so the client can offer them and it is the server that
    // refuses.
    const stranger = new VekoraConfig({
      ...double.config(),
      clientCertificate: new TextEncoder().encode(double.certificates.second.cert),
      clientKey: new TextEncoder().encode(double.certificates.second.key),
    });
    const calls = double.attestCalls;
    // No particular error is expected: under TLS 1.3 the refusal may arrive after the client's
    // side of the handshake is done, so the failing step can vary. What counts is that no attest
    // call got through.
    await failure(() => connect(stranger));
    expect(double.attestCalls).toBe(calls);
  });
});
