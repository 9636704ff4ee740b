import { runDocumentStoreConformance } from './conformance';
import { MemoryDocumentStore } from './MemoryDocumentStore';

runDocumentStoreConformance('MemoryDocumentStore', () => new MemoryDocumentStore());
