"""Entry script of the on-device AI service (the shell runs it with the service's interpreter)."""

from kestrova_ai.main import main

if __name__ == "__main__":
    main()
