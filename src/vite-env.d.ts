interface ImportMetaEnv {
  /** "1" only in the browser tests' build: it adds the test sign-in entry. */
  readonly VITE_TEST_HOOKS?: string;
}
