/* global jest */
// These tests start real servers and processes (tsx takes seconds to start on a loaded
// machine) and stretch real passwords with scrypt.
jest.setTimeout(20_000);
