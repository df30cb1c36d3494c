// A stand-in of expo-task-manager: the tasks that a JavaScript run defines, and the tasks that the
// native side keeps registered across runs of the app. It follows, in node_modules/expo-task-manager:
// - src/TaskManager.ts: `defineTask` keeps the executor in a map of this JavaScript run; an event
//   for a task that the run has not defined is warned about, finished, and the task unregistered
//   for good ("it might have been removed from the app or just renamed").
// - Android, android/src/main/java/expo/modules/taskManager/TaskService.java: registered tasks are
//   written to the "TaskManagerModule" shared preferences; a new process (the app started again,
//   TaskBroadcastReceiver on BOOT_COMPLETED or MY_PACKAGE_REPLACED) restores them in its
//   constructor and calls each consumer's didRegister; an event with no JavaScript run loads one
//   headless (HeadlessAppLoader, "react-native-headless"), which mounts no root and runs the
//   entry, and queues the event until its task manager is set. `unregisterTask` of a task that is
//   not there throws TaskNotFoundException ("Task '…' not found for app ID '…'.").
// - iOS, ios/EXTaskManager/EXTaskService.m: the same registry in NSUserDefaults, restored at
//   applicationDidFinishLaunching (a launch in the background too); `_loadAppWithId` loads a run
//   for an event when none is there; `unregisterTaskWithName` of a missing task throws
//   E_TASK_NOT_FOUND ("Task '…' not found for app ID '…'.").
import type { TaskBody, TaskManagerApi } from '@/platform/backgroundLocation/index.native';

export type PhoneOs = 'android' | 'ios';

/** What a consumer of the native registry does (expo-location's, for one). */
export type TaskConsumer = {
  didRegister(task: string, options: Record<string, unknown>): void;
  setOptions(options: Record<string, unknown>): void;
  didUnregister(): void;
};

type Registered = {
  consumer: string;
  options: Record<string, unknown>;
  live: TaskConsumer | null;
};

export type TaskManagerDouble = ReturnType<typeof createTaskManagerDouble>;

export function createTaskManagerDouble(
  os: PhoneOs,
  phone: {
    appId: string;
    /** What a JavaScript run does first: the app's entry, which defines the tasks. */
    entry(module: TaskManagerApi): void;
  },
) {
  /** The native registry: it outlives every JavaScript run. */
  const registry = new Map<string, Registered>();
  /** The consumers by kind, as the module that registers them gives them. */
  const consumers = new Map<string, () => TaskConsumer>();
  /** The JavaScript run now, with its defined tasks; null while no run is there. */
  let run: {
    defined: Map<string, (body: TaskBody) => Promise<unknown>>;
    headless: boolean;
  } | null = null;
  const warnings: string[] = [];
  const executions: { task: string; headless: boolean }[] = [];

  const module: TaskManagerApi = {
    defineTask(name, executor) {
      if (!run) throw new Error('defineTask outside a JavaScript run');
      run.defined.set(name, executor);
    },
  };

  function startRun(headless: boolean) {
    run = { defined: new Map(), headless };
    phone.entry(module);
  }

  const notFound = (name: string) =>
    new Error(`Task '${name}' not found for app ID '${phone.appId}'.`);

  const native = {
    /** TaskService.registerTask / registerTaskWithName: a task that exists takes the options. */
    register(name: string, consumer: string, options: Record<string, unknown>) {
      const found = registry.get(name);
      if (found && found.consumer === consumer && found.live) {
        found.options = options;
        found.live.setOptions(options);
        return;
      }
      const live = consumers.get(consumer)?.() ?? null;
      registry.set(name, { consumer, options, live });
      live?.didRegister(name, options);
    },
    unregister(name: string, consumer: string) {
      const found = registry.get(name);
      if (!found) throw notFound(name);
      if (found.consumer !== consumer) throw new Error(`Invalid task consumer of '${name}'.`);
      registry.delete(name);
      found.live?.didUnregister();
    },
    has: (name: string, consumer: string) => registry.get(name)?.consumer === consumer,
    options: (name: string) => registry.get(name)?.options ?? null,
  };

  async function execute(name: string, body: Omit<TaskBody, never>): Promise<void> {
    if (!registry.has(name)) return;
    if (!run) startRun(true);
    const current = run!;
    executions.push({ task: name, headless: current.headless });
    const executor = current.defined.get(name);
    if (!executor) {
      warnings.push(
        `TaskManager: Execution of "${name}" was requested but looks like it is not defined.`,
      );
      const found = registry.get(name);
      registry.delete(name);
      found?.live?.didUnregister();
      return;
    }
    try {
      await executor(body);
    } catch (error) {
      warnings.push(`TaskManager: Task "${name}" failed: ${String(error)}`);
    }
  }

  return {
    module,
    native,
    warnings,
    executions,
    /** A native module tells which consumer it makes for its kind of task. */
    provide(consumer: string, make: () => TaskConsumer) {
      consumers.set(consumer, make);
    },
    /** The app opens: a run with its root, where none was (a headless one goes on as it is). */
    open() {
      if (!run) startRun(false);
      else run.headless = false;
    },
    /** The JavaScript run ends (the app closed, its process gone); the registry stays. */
    endRun() {
      run = null;
    },
    get running() {
      return run !== null;
    },
    /** A native event of a task, as the consumer sends it. */
    execute,
    /**
     * A new process, without any JavaScript run yet: Android's TaskService constructor, iOS's
     * didFinishLaunching. Each registered task gets a consumer anew, told of its options.
     */
    restore() {
      run = null;
      for (const [name, entry] of registry) {
        entry.live?.didUnregister();
        entry.live = consumers.get(entry.consumer)?.() ?? null;
        entry.live?.didRegister(name, entry.options);
      }
    },
    /** The process ends: its consumers go with it, the registry stays. */
    endProcess() {
      run = null;
      for (const entry of registry.values()) {
        entry.live?.didUnregister();
        entry.live = null;
      }
    },
    get registered() {
      return [...registry.keys()];
    },
    os,
  };
}
