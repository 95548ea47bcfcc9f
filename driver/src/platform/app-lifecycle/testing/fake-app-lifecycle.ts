import type { AppLifecycle } from '../app-lifecycle';

/** The app's lifecycle, moved on by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly resumes = new Set<() => void>();
  readonly onlines = new Set<() => void>();

  onResume(callback: () => void): () => void {
    this.resumes.add(callback);
    return () => this.resumes.delete(callback);
  }

  onOnline(callback: () => void): () => void {
    this.onlines.add(callback);
    return () => this.onlines.delete(callback);
  }

  resume(): void {
    for (const callback of [...this.resumes]) callback();
  }

  online(): void {
    for (const callback of [...this.onlines]) callback();
  }
}
