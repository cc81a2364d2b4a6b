// One answer of the Vekora service as the rest of the app sees it.

export interface VekoraFace {
  readonly embedding: Float32Array;
  readonly score: number;
  /** Pixel corners: x1, y1 top left; x2, y2 bottom right. */
  readonly x1: number;
  readonly x2: number;
  readonly y1: number;
  readonly y2: number;
}

export interface VekoraTag {
  readonly name: string;
  readonly score: number;
}

export class VekoraAnswer {
  readonly requestId: string;
  /** The service's error; when set, everything below is empty. */
  readonly error?: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly faces: readonly VekoraFace[];
  readonly tags: readonly VekoraTag[];

  constructor(fields: {
    requestId: string;
    error?: string;
    imageWidth?: number;
    imageHeight?: number;
    faces?: readonly VekoraFace[];
    tags?: readonly VekoraTag[];
  }) {
    this.requestId = fields.requestId;
    this.error = fields.error;
    const failed = fields.error !== undefined;
    this.imageWidth = failed ? 0 : (fields.imageWidth ?? 0);
    this.imageHeight = failed ? 0 : (fields.imageHeight ?? 0);
    this.faces = Object.freeze(failed ? [] : [...(fields.faces ?? [])]);
    this.tags = Object.freeze(failed ? [] : [...(fields.tags ?? [])]);
    Object.freeze(this);
  }
}
