// doiuse ships its types where its package's exports do not lead; this names the one class the project
// check uses, as doiuse documents it.
declare module 'doiuse/lib/DoIUse.js' {
  import type { Result, Root } from 'postcss';

  export interface FeatureUsage {
    message: string;
    feature: string;
    featureData: { title: string; missing: string };
  }

  export default class DoIUse {
    constructor(options: { browsers: string[]; ignore?: string[]; onFeatureUsage?: (usage: FeatureUsage) => void });
    postcss(root: Root, result: Result): void;
  }
}
