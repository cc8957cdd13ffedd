// The platform seam. Nothing outside src/platform/ knows which platform runs the app: every
// service the app needs from its host is one interface, in a file of its own beside this one,
// and `Platform` gathers them.

import type { AccountService } from './account_types.ts';
import type { AdsService } from './ads_types.ts';
import type { ChannelHealth } from './channel_health_types.ts';
import type { ChannelStore } from './channel_store_types.ts';
import type { ConsentService } from './consent_types.ts';
import type { DebugLog } from './debug_log_types.ts';
import type { DeepLinkSource } from './deep_link_types.ts';
import type { DeviceManager } from './device_types.ts';
import type { PresentationFactory, VideoEngineFactory } from './engine_types.ts';
import type { FilePicker } from './file_picker_types.ts';
import type { GuideData } from './guide_store_types.ts';
import type { HistoryStore } from './history_types.ts';
import type { LibraryBackup } from './library_backup_types.ts';
import type { LibraryService } from './library_types.ts';
import type { Lifecycle } from './lifecycle_types.ts';
import type { ListSource } from './list_source_types.ts';
import type { PictureInPicture } from './pip_types.ts';
import type { PlayOnService } from './play_on_types.ts';
import type { ProcessControl } from './process_types.ts';
import type { ScreenControl } from './screen_control_types.ts';
import type { ScreenLayout } from './screen_layout_types.ts';
import type { PreferenceStore } from './track_types.ts';
import type { UrlLauncher } from './url_launcher_types.ts';
import type { WakeLock } from './wake_lock_types.ts';

export interface Platform {
  readonly engines: VideoEngineFactory;
  readonly presentation: PresentationFactory;
  readonly consent: ConsentService;
  readonly ads: AdsService;
  readonly deepLinks: DeepLinkSource;
  readonly filePicker: FilePicker;
  readonly urlLauncher: UrlLauncher;
  readonly wakeLock: WakeLock;
  readonly screen: ScreenControl;
  readonly pip: PictureInPicture;
  readonly lifecycle: Lifecycle;
  readonly process: ProcessControl;
  readonly log: DebugLog;
  readonly preferences: PreferenceStore;
  readonly layout: ScreenLayout;
  readonly devices: DeviceManager | null;
  readonly playOn: PlayOnService | null;
  readonly history: HistoryStore;
  readonly guide: GuideData;
  readonly listSource: ListSource;
  readonly channelStore: ChannelStore;
  /** Alternates and failing channels; null where no home machine keeps a library. */
  readonly channelHealth: ChannelHealth | null;
  /** Tells of changes to the household library, made on this screen or another. */
  readonly library: LibraryService;
  /** The library's backup and its favourites as M3U; null where no home machine keeps a library. */
  readonly backup: LibraryBackup | null;
  /** Provider accounts, kept by the home machine; absent where none keeps a library. */
  readonly accounts?: AccountService | null;
}
