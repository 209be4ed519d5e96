"""The on-device AI service: speech to text and a small language model on 127.0.0.1:5001."""

__version__ = "0.1.0"
