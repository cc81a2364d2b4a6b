// The client of classifier.v2.ImageAnalyzer on grpc-js, with the generated messages; the
// method definitions are shared with the test server.
import {
  Client,
  type CallOptions,
  type ChannelCredentials,
  type ClientDuplexStream,
  type ClientOptions,
  type MethodDefinition,
} from '@grpc/grpc-js';
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import {
  AttestRequestSchema,
  AttestResponseSchema,
  ImageRequestSchema,
  ImageResultSchema,
  type AttestRequest,
  type AttestResponse,
  type ImageRequest,
  type ImageResult,
} from './generated/classifier_pb.ts';

/**
 * Pairs the two directions for one message type. grpc-js works with Buffers while `toBinary` gives
 * a Uint8Array, hence the conversion.
 */
function coder<T extends Parameters<typeof toBinary>[0]>(schema: T) {
  return {
    serialize: (m: Parameters<typeof toBinary<T>>[1]) => Buffer.from(toBinary(schema, m)),
    deserialize: (b: Buffer) => fromBinary(schema, b),
  };
}

const attest = coder(AttestRequestSchema);
const attested = coder(AttestResponseSchema);
const request = coder(ImageRequestSchema);
const result = coder(ImageResultSchema);

/**
 * Each entry holds the coders of both ends: the client uses `requestSerialize` and
 * `responseDeserialize`, a server the other two. The paths and stream flags have to match on both
 * ends.
 */
export const imageAnalyzerMethods = {
  attest: {
    path: '/classifier.v2.ImageAnalyzer/Attest',
    requestStream: false,
    responseStream: false,
    requestSerialize: attest.serialize,
    requestDeserialize: attest.deserialize,
    responseSerialize: attested.serialize,
    responseDeserialize: attested.deserialize,
  } satisfies MethodDefinition<AttestRequest, AttestResponse>,
  analyzeStream: {
    path: '/classifier.v2.ImageAnalyzer/AnalyzeStream',
    requestStream: true,
    responseStream: true,
    requestSerialize: request.serialize,
    requestDeserialize: request.deserialize,
    responseSerialize: result.serialize,
    responseDeserialize: result.deserialize,
  } satisfies MethodDefinition<ImageRequest, ImageResult>,
};

/**
 * Adds typed calls to the generic grpc-js client, taking paths and coders from
 * `imageAnalyzerMethods`.
 */
export class ImageAnalyzerClient extends Client {
  constructor(address: string, credentials: ChannelCredentials, options: ClientOptions = {}) {
    super(address, credentials, options);
  }

  /**
   * Wraps the callback call in a promise that rejects with the grpc-js error. No deadline is set
   * here, so a caller that wants one puts it in `options`.
   */
  attest(
    init: MessageInitShape<typeof AttestRequestSchema>,
    options: CallOptions,
  ): Promise<AttestResponse> {
    const m = imageAnalyzerMethods.attest;
    return new Promise((resolve, reject) => {
      this.makeUnaryRequest(
        m.path,
        m.requestSerialize,
        m.responseDeserialize,
        create(AttestRequestSchema, init),
        options,
        (error, response) => (error || !response ? reject(error) : resolve(response)),
      );
    });
  }

  /**
   * Hands out the raw stream: the caller writes requests, ends its side, reads results and cancels
   * when it stops early.
   */
  analyzeStream(options: CallOptions = {}): ClientDuplexStream<ImageRequest, ImageResult> {
    const m = imageAnalyzerMethods.analyzeStream;
    return this.makeBidiStreamRequest(m.path, m.requestSerialize, m.responseDeserialize, options);
  }
}
