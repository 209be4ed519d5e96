// Token variables a developer's shell may export. The repository token travels to the AI service
// on its bootstrap pipe alone; no other process the shell starts has any use for these, and a
// stray one makes a model-repository client authenticate a public download.
export const SCRUBBED_CHILD_ENV = ['MODEL_REPO_READ_TOKEN', 'HF_TOKEN', 'HUGGING_FACE_HUB_TOKEN'] as const;

/** Deletes the token variables from the environment object it is given, and returns that object. */
export function scrubTokens(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  for (const name of SCRUBBED_CHILD_ENV) delete env[name];
  return env;
}

/** A copy of the environment without the token variables; the original is left as it was. */
export function withoutTokens(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return scrubTokens({ ...env });
}
