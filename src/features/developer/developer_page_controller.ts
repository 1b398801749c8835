import { ChangeNotifier } from '../../core/change_notifier';
import type { DeveloperModelInfo } from './developer_models';
import type { DeveloperService } from './developer_service';

/** The hub's sections, in tab order. */
export const _DeveloperSection = { cli: 'cli', apiKeys: 'apiKeys', models: 'models' } as const;
export type _DeveloperSection = (typeof _DeveloperSection)[keyof typeof _DeveloperSection];
export const developerSections: readonly _DeveloperSection[] = ['cli', 'apiKeys', 'models'];

/** The coding tools the command-line section explains. */
export type _CliTool = 'ludra' | 'claude' | 'codex';

/** One line of the terminal panel. */
export interface _Command {
  readonly label: string;
  readonly command: string;
  readonly note?: string;
}

/** The tool's package: the production one only on the production web host. */
export function cliPackageName(apiBaseUrl: URL, productionWebHost: string): string {
  const host = apiBaseUrl.hostname.toLowerCase();
  const production = productionWebHost.trim().toLowerCase();
  return production !== '' && host === production ? '@ludra/cli' : '@ludra-dev/cli';
}

/** The commands of the chosen tool: its connect and launch steps, then status and restore. */
export function cliToolCommands(
  tool: _CliTool,
): { connect: string; launch: string; status: string; restore: string } | null {
  if (tool === 'ludra') return null;
  return {
    connect: `ludra connect ${tool}`,
    launch: tool,
    status: `ludra status ${tool}`,
    restore: `ludra restore ${tool}`,
  };
}

/**
 * The hub's state: the current section and the catalogue's request, which
 * lives as long as the hub so that coming back to the catalogue asks nothing.
 */
export class DeveloperPageController extends ChangeNotifier {
  section: _DeveloperSection = 'cli';
  /** The models of the newest request that answered; kept while a newer one runs. */
  models: readonly DeveloperModelInfo[] | null = null;
  modelsError: unknown = null;
  modelsLoading = false;
  private _requested = false;
  private _seq = 0;

  constructor(private readonly _service: DeveloperService) {
    super();
  }

  /** Whether the catalogue's request has been started yet. */
  get modelsRequested(): boolean {
    return this._requested;
  }

  _selectSection(section: _DeveloperSection): void {
    if (section === this.section) return;
    this.section = section;
    this.notifyListeners();
    if (section === 'models') this.ensureModels();
  }

  /** Starts the catalogue's first request unless it already exists. */
  ensureModels(): void {
    if (!this._requested) void this._refreshModels();
  }

  async _refreshModels(): Promise<void> {
    this._requested = true;
    const seq = ++this._seq;
    this.modelsLoading = true;
    this.modelsError = null;
    this.notifyListeners();
    try {
      const models = await this._service.loadModels();
      if (this.disposed || seq !== this._seq) return;
      this.models = models;
    } catch (error) {
      if (this.disposed || seq !== this._seq) return;
      this.models = null;
      this.modelsError = error;
    }
    this.modelsLoading = false;
    this.notifyListeners();
  }
}
