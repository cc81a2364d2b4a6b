// What the inbox and Vekora runs use of the section they run for. The runs come in chunks of
// their own that the section loads; naming the section's class here would tie them back to it.
import type { MediaItem } from '../../models/media_item.ts';
import type { AnalyserInbox } from './analyser_inbox.ts';
import type { VekoraService } from './vekora_config.ts';
import type { VekoraAnswer } from '../../models/vekora_answer.ts';

export interface AnalyserRunSection {
  readonly inbox: AnalyserInbox;
  readonly noun: string;
  readonly service: VekoraService;
  queue: MediaItem[];
  stopping: boolean;
  gone: Set<string>;
  inboxPaths: Map<string, string>;
  urls: Map<string, string>;
  sent: number;
  total: number;
  failed: number;
  waiting: number;
  status: string | undefined;
  error: string | undefined;
  notifyListeners(): void;
  save(): Promise<void>;
  fromCatalog(): Promise<Set<string>>;
  toCatalog(paths: ReadonlySet<string>): Promise<void>;
  vekoraAnswer(answer: VekoraAnswer, picture: Uint8Array): Promise<string>;
  fileResult(path: string, text: string, url: string | undefined): void;
}
