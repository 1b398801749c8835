import type { AppConfig } from './core/config';

/** Makes the controller of one voice conversation; wired in by the voice feature. */
export type VoiceControllerFactory = (...args: never[]) => unknown;

export interface QuorinAppProps {
  config: AppConfig;
  voiceControllerFactory?: VoiceControllerFactory;
}

/** The root view. For now a plain page with the application's name. */
export function QuorinApp({ config }: QuorinAppProps) {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontWeight: 600 }}>{config.appName}</h1>
    </main>
  );
}
