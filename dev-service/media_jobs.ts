import type { ImageScript } from './chat_scripts';
import type { DevContext } from './dev_context';

type Json = Record<string, unknown>;

/** One media generation job of the stand-in and how it will answer its reads. */
export interface DevMediaJob {
  readonly id: string;
  readonly script: ImageScript;
  readonly body: Json;
  readonly userId: string;
  readonly orgId: string;
  polls: number;
  /** Set once the job's images have gone into the gallery. */
  stored: boolean;
}

/** What a read of a job answers: the reply body, and the images it produced when it just succeeded. */
export interface DevMediaJobRead {
  readonly reply: Json;
  readonly produced: readonly Json[] | null;
}

/**
 * The media generation jobs of one user: scripts queued by tests take effect
 * on the next creations, in order; a creation without a script succeeds on
 * its second read with one image per requested count.
 */
export class DevMediaJobs {
  readonly scripts: ImageScript[] = [];
  readonly jobs = new Map<string, DevMediaJob>();
  private _counter = 0;

  queue(...scripts: ImageScript[]): this {
    this.scripts.push(...scripts);
    return this;
  }

  /** The creation's reply; a script may answer in place of the job. */
  create(body: Json, userId: string, orgId: string): Json {
    const script = this.scripts.shift() ?? {};
    if (script.create) return script.create;
    this._counter += 1;
    const job: DevMediaJob = {
      id: `generation-${this._counter}`,
      script,
      body,
      userId,
      orgId,
      polls: 0,
      stored: false,
    };
    this.jobs.set(job.id, job);
    return { id: job.id, status: 'queued' };
  }

  /** Answers one read; produced images are served by the stand-in at `origin`. */
  read(job: DevMediaJob, origin: string): DevMediaJobRead {
    job.polls += 1;
    const { script } = job;
    const outcome = script.outcome ?? 'succeeded';
    if (job.polls <= (script.pollsBeforeDone ?? 1) || outcome === 'running') {
      return { reply: { id: job.id, status: 'running' }, produced: null };
    }
    if (outcome === 'succeeded' || outcome === 'empty') {
      const count =
        typeof job.body.count === 'number' && job.body.count > 0 ? Math.min(4, job.body.count) : 1;
      const data =
        outcome === 'empty'
          ? []
          : (script.data ??
            Array.from({ length: count }, (_, i) => ({
              url: `${origin}/media/images/${job.id}-${i}.png`,
              storage_key: `generated/${job.id}-${i}.png`,
            })));
      const produced = job.stored || outcome === 'empty' ? null : data;
      job.stored = true;
      return { reply: { id: job.id, status: 'succeeded', data }, produced };
    }
    return {
      reply: {
        id: job.id,
        status: outcome,
        ...(script.error ? { error: script.error } : {}),
        ...(script.errorCode ? { error_code: script.errorCode } : {}),
      },
      produced: null,
    };
  }
}

/** The user's jobs, shared by the chat's and the image studio's routes. */
export function devMediaJobs(ctx: DevContext, userId: string): DevMediaJobs {
  const all = ctx.state('media.jobs', () => new Map<string, DevMediaJobs>());
  let jobs = all.get(userId);
  if (!jobs) {
    jobs = new DevMediaJobs();
    all.set(userId, jobs);
  }
  return jobs;
}
