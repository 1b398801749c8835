import { createContext, type ReactNode, useContext } from 'react';
import type { AppLifecycle } from '../../../host/app_lifecycle';
import type { Camera } from '../../../host/camera';
import type { Clipboard } from '../../../host/clipboard';
import type { FilePicker } from '../../../host/file_picker';
import type { FileSaver } from '../../../host/file_saver';
import type { FileSystem } from '../../../host/file_system';
import type { PhotoLibrary } from '../../../host/photo_library';
import type { ReducedMotion } from '../../../host/reduced_motion';

/** The device facilities the chat's media pieces use: temporary files, the photo library, the save dialog. */
export interface ChatMediaDevices {
  readonly files: FileSystem;
  readonly photoLibrary: PhotoLibrary;
  readonly fileSaver: FileSaver;
  /** The conversation page's own: attachment picking, copying, the reduce-motion setting. */
  readonly filePicker?: FilePicker;
  readonly clipboard?: Clipboard;
  readonly reducedMotion?: ReducedMotion;
  /** The object scanner's: the camera and the app's lifecycle. */
  readonly camera?: Camera;
  readonly appLifecycle?: AppLifecycle;
}

const _ChatMediaDevicesContext = createContext<ChatMediaDevices | null>(null);

/** Hands the facilities to the media panels, image previews and the conversation export below. */
export function ChatMediaDevicesScope({
  devices,
  children,
}: {
  devices: ChatMediaDevices;
  children?: ReactNode;
}) {
  return <_ChatMediaDevicesContext value={devices}>{children}</_ChatMediaDevicesContext>;
}

/** The facilities in scope, or null when none were provided. */
export function useChatMediaDevices(): ChatMediaDevices | null {
  return useContext(_ChatMediaDevicesContext);
}
