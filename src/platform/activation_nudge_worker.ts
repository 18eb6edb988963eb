// Started only to be requested: a worker script fetched in the app's scope has Chromium look again
// at a waiting version it was asked to activate (see `nudgeActivation`). It has nothing to do.
(self as unknown as { close(): void }).close();
