import { configure } from '@testing-library/react';

// "findBy…" and "waitFor" wait for what a page loads, often modules imported on first use; a
// loaded machine can take longer than the library's one second for that, an idle one never does.
configure({ asyncUtilTimeout: 10_000 });
