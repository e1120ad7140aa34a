// Vite's client types: style sheets and assets imported from modules.
/// <reference types="vite/client" />
