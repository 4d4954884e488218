// Real servers, child processes and mail delivery take longer than the app's tests.
jest.setTimeout(30_000);
