// Shared test setup: filled by the platform layer.
