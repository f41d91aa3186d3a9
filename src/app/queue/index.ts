// The shared queue display and its voice: what the queue modes import.
export { QueueScreen, columnMax } from './QueueScreen';
export { VoiceSettingsSheet } from './VoiceSettingsSheet';
export { SliderRow, type SliderRowProps } from './SliderRow';
export { useQueueAnnouncer, latestCall, findNewCalls, CALL_FRESH_MS, FLASH_MS } from './announcer';
export { useDisplaySync, nudgeSync, DISPLAY_SYNC_MS } from './display-sync';
export { useScreenWakeLock, useVoiceList } from './screen-hooks';
export { saveQueueTicker, tickerText, QUEUE_TICKER_MAX } from './queue-ticker';
export type { QueueBoard, QueueCall, QueueColumn, QueueTile } from './queue-board.types';
export * from './voice';
export { useVoiceSettings, voiceSettingsSnapshot, voiceSettingsStore, VOICE_SETTINGS_KEY, type QueueVoiceSettings, type ChimeId, type VoiceSettingsStore } from './voice-settings';
