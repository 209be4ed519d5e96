// The readiness provider that `App` mounts, from the AI feature's folder.
export { ModelReadinessProvider } from '../ai/readiness/ModelReadinessProvider';
