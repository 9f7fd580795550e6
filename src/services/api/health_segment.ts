/** The fixed segment of the health check's path: "/health/" followed by it. */
export const healthSegment = 'Qz7TnR2pXw9HdLe3YcVu6KaJm5GsBf1N';
