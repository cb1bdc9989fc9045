// Dates in tests read in one fixed time zone, whatever the machine's.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env['TZ'] = 'America/New_York';
